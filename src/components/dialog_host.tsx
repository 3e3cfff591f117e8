import { useEffect, useState, type ReactNode } from 'react';
import { Modal } from 'react-native';

import { ColumnFrame } from '../utils/scale';

export type DialogOptions = {
  /** The system back action (Android); by default it closes the dialog. */
  onBack?: (close: () => void) => void;
};

export type DialogHandle = { close(): void; readonly isOpen: boolean };

type Entry = {
  id: number;
  render: (close: () => void) => ReactNode;
  options: DialogOptions;
  close: () => void;
};

let entries: Entry[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a full-screen modal page above everything. A tap outside closes
 * nothing: only the page itself (through `close`) or the back action does.
 */
export function showDialog(
  render: (close: () => void) => ReactNode,
  options: DialogOptions = {},
): DialogHandle {
  const id = nextId++;
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    entries = entries.filter((entry) => entry.id !== id);
    changed();
  };
  entries = [...entries, { id, render, options, close }];
  changed();
  return {
    close,
    get isOpen() {
      return open;
    },
  };
}

/** Closes every open dialog (tests start clean with it). */
export function closeAllDialogs(): void {
  for (const entry of [...entries]) entry.close();
}

/** Where dialogs appear; mount one at the app root. Only the newest one shows. */
export function DialogHost() {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const top = entries[entries.length - 1];
  if (!top) return null;
  return (
    <Modal
      key={top.id}
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => (top.options.onBack ? top.options.onBack(top.close) : top.close())}
    >
      {/* A modal covers the whole window: its page goes in the app's column. */}
      <ColumnFrame>{top.render(top.close)}</ColumnFrame>
    </Modal>
  );
}
