import { useRef, useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/**
 * Re-renders the caller whenever `obj` notifies, and hands `obj` back so a
 * screen can write `const state = useNotifier(stateRef)`.
 */
export function useNotifier<T extends Notifier>(obj: T): T {
  useSyncExternalStore(obj.subscribe, () => obj.version);
  return obj;
}

/**
 * Re-renders the caller only when one of the fields `select` picks out of
 * `obj` has changed (each compared with Object.is), so that a part of a page
 * is rebuilt for its own data and not for every update of the page's state.
 */
export function useNotifierFields<T extends Notifier>(
  obj: T,
  select: (obj: T) => readonly unknown[],
): T {
  const last = useRef<readonly unknown[] | null>(null);
  useSyncExternalStore(obj.subscribe, () => {
    const next = select(obj);
    const prev = last.current;
    if (prev && prev.length === next.length && prev.every((v, i) => Object.is(v, next[i])))
      return prev;
    last.current = next;
    return next;
  });
  return obj;
}
