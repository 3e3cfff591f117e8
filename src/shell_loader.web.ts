// The tab shell's module, a chunk of its own on the web: the start script
// holds only the splash screen and the gate, and fetches this while the
// splash waits.
import { useCallback, useEffect, useState } from 'react';

import { crashReporting } from './platform/crash_reporting';
import { Utils } from './utils/utils';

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

/**
 * The shell's module once loaded. If it cannot be loaded by the time the app
 * opens, the cannot-reach page says so, and its retry fetches it again.
 */
export function useShell(opened: boolean): ShellModule | null {
  const [shell, setShell] = useState(loadedShell);
  const [failed, setFailed] = useState(false);

  const load = useCallback(() => {
    loadShell().then(setShell, (error: unknown) => {
      const reported = error instanceof Error ? error : new Error(String(error));
      crashReporting.recordError(reported, reported.stack ?? '');
      setFailed(true);
    });
  }, []);

  // Fetch and run it right after the first frame, once the splash has sent
  // its look-up (its effect runs before this one): the request is then not
  // held up behind the shell's script, which loads during the splash wait.
  useEffect(() => {
    if (loadedShell()) return;
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
  }, [load]);

  const retry = useCallback(() => {
    setFailed(false);
    load();
  }, [load]);

  useEffect(() => {
    if (!opened || !failed) return;
    const page = Utils.showMaintenancePage(retry, 'unreachable');
    return () => page.close();
  }, [opened, failed, retry]);

  return shell;
}
