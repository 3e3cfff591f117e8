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

/** What can hold the keyboard focus and acts on Enter or Space itself. */
const CONTROL =
  'a[href], button, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';

/**
 * The element that last took the focus from a mouse or finger press. Such a
 * control only keeps the focus as a side effect of the click; watched from
 * the module's load on, since the click on the Calculator tab itself comes
 * before the page is in front.
 */
let pointerFocused: EventTarget | null = null;
let watchedDocument: EventTarget | null = null;

function watchFocus(): void {
  if (watchedDocument === document) return;
  watchedDocument = document;
  let pressing = false;
  const options = { capture: true, passive: true };
  document.addEventListener('pointerdown', () => (pressing = true), options);
  document.addEventListener('pointerup', () => (pressing = false), options);
  document.addEventListener('pointercancel', () => (pressing = false), options);
  // A release outside the window is never seen; a key press ends any press anyway.
  document.addEventListener('keydown', () => (pressing = false), options);
  document.addEventListener(
    'focusin',
    (event) => {
      pointerFocused = pressing ? event.target : null;
    },
    options,
  );
}

// From the moment the module loads: the shell builds the Calculator tab after
// Home's first frame, so a quick click on its tab can come before the page mounts.
if (typeof document !== 'undefined') watchFocus();

/**
 * Enter and Space on a control that the user reached with the keyboard (Tab)
 * are that control's: a tab opens, a link follows, a key presses itself. On
 * a control that merely kept the focus after a click, Enter still means "=".
 */
function belongsToControl(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  const target = event.target;
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const control = target.closest(CONTROL);
  return control != null && control !== pointerFocused && target !== pointerFocused;
}

/**
 * While `enabled`, the document's key presses become calculator keys. The
 * listener captures, so that Enter means "=" even when a key button that was
 * clicked still holds the focus (it would otherwise press that button again).
 * Text fields keep their keys, other focused controls their Enter and Space,
 * and shortcuts with Ctrl, Alt or Meta stay the browser's.
 */
export function useHardwareKeys(enabled: boolean, onKey: (label: string) => void): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    watchFocus();
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
      if (isEditable(event.target)) return;
      if (belongsToControl(event)) return;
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
