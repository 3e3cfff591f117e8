import { useEffect, useRef } from 'react';

import { calculatorKeyOf } from './key_map';

export { calculatorKeyOf } from './key_map';

/** Somewhere the user is typing text of their own. */
function isEditable(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target.tagName === 'INPUT' ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT'
  );
}

/**
 * While `enabled`, the document's key presses become calculator keys. The
 * listener captures, so that Enter means "=" even when a key button that was
 * clicked still holds the focus (it would otherwise press that button again).
 * Shortcuts with Ctrl, Alt or Meta stay the browser's.
 */
export function useHardwareKeys(enabled: boolean, onKey: (label: string) => void): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);

  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
      if (isEditable(event.target)) return;
      const label = calculatorKeyOf(event.key);
      if (label == null) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current(label);
    };
    const options = { capture: true };
    document.addEventListener('keydown', onKeyDown, options);
    return () => document.removeEventListener('keydown', onKeyDown, options);
  }, [enabled]);
}
