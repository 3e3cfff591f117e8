import { useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/**
 * Re-renders the caller whenever `obj` notifies, and hands `obj` back so a
 * screen can write `const state = useNotifier(stateRef)`.
 */
export function useNotifier<T extends Notifier>(obj: T): T {
  useSyncExternalStore(obj.subscribe, () => obj.version);
  return obj;
}
