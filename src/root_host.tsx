// The component that index.ts registers (at once on phones, as React Native
// needs; on the web once start-up has attached the root), and that shows the
// root once start-up attaches it (step 4 of start-up). Until then it renders
// nothing.
import { useSyncExternalStore, type ReactElement } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Attaches the root of the component tree; once per run. */
export function attachRoot(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

/** The attached root, or null before step 4. */
export function currentRoot(): ReactElement | null {
  return root;
}

export function subscribeRoot(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function RootHost(): ReactElement | null {
  return useSyncExternalStore(subscribeRoot, currentRoot, currentRoot);
}
