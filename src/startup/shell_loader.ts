// The tab shell's module: phones hold it in their one bundle (the web's is
// shell_loader.web.ts).
import * as shell from '../navigation/app_shell';

type ShellModule = typeof shell;

/** The shell's module: there from the start. */
export function useShell(_opened: boolean): ShellModule | null {
  return shell;
}
