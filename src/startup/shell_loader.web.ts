// The tab shell's module, a chunk of its own on the web (step 5 in README.md).
import { startTransition, useCallback, useEffect, useState } from 'react';

import { crashReporting } from '../platform/crash_reporting';
import { Utils } from '../utils/utils';
import { afterLookUp } from './look_up_settled';
import { nextTask } from './next_task';

type ShellModule = typeof import('../navigation/app_shell');

let loaded: ShellModule | null = null;
let loading: Promise<ShellModule> | null = null;

/**
 * Starts loading the shell, or hands back the load under way. A failed load
 * is forgotten, so the next call fetches again.
 */
export function loadShell(): Promise<ShellModule> {
  loading ??= import('../navigation/app_shell').then(
    async (module) => {
      // Its set-up in a task of its own, apart from running the chunk.
      await nextTask();
      module.prepareShell();
      return (loaded = module);
    },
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
    // Its first render in a transition: in slices, not one long task.
    loadShell().then(
      (module) => startTransition(() => setShell(module)),
      (error: unknown) => {
        const reported = error instanceof Error ? error : new Error(String(error));
        crashReporting.recordError(reported, reported.stack ?? '');
        setFailed(true);
      },
    );
  }, []);

  // Once the look-up has its answer; the wait leaves plenty of time.
  useEffect(() => {
    if (loadedShell()) return;
    return afterLookUp(load);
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
