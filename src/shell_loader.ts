// The tab shell's module. Phones hold it in their one bundle, so it is there
// from the start; the web build fetches it as a chunk of its own
// (shell_loader.web.ts).
import * as shell from './app_shell';

type ShellModule = typeof shell;

/** Hands back the shell's module. */
export function loadShell(): Promise<ShellModule> {
  return Promise.resolve(shell);
}

/** The shell's module once it has loaded, else null. */
export function loadedShell(): ShellModule | null {
  return shell;
}
