// The tab shell's module, a chunk of its own on the web: the start script
// holds only the splash screen and the gate, and fetches this while the
// splash waits.
type ShellModule = typeof import('./app_shell');

let loaded: ShellModule | null = null;
let loading: Promise<ShellModule> | null = null;

/**
 * Starts loading the shell, or hands back the load under way. A failed load
 * is forgotten, so the next call fetches again.
 */
export function loadShell(): Promise<ShellModule> {
  loading ??= import('./app_shell').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The shell's module once it has loaded, else null. */
export function loadedShell(): ShellModule | null {
  return loaded;
}
