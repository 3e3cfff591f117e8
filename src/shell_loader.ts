// The tab shell's module. Phones hold it in their one bundle, so it is there
// from the start; the web build fetches it as a chunk of its own
// (shell_loader.web.ts).
import * as shell from './app_shell';

type ShellModule = typeof shell;

/** The shell's module: there from the start. */
export function useShell(_opened: boolean): ShellModule | null {
  return shell;
}
