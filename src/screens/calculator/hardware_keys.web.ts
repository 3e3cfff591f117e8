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

/** The control (tab, link, key...) that holds the focus, if any. */
function focusedControl(target: EventTarget | null): Element | null {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return null;
  return target.closest(CONTROL);
}

/**
 * What the page does with a key press: null leaves it alone, otherwise the
 * browser's own action is stopped and `label`, when set, is pressed.
 *
 * A control that the user reached with the keyboard (Tab) keeps every key,
 * digits included: a tab opens on Enter, a link follows, a key presses
 * itself. A control that merely kept the focus after a click keeps nothing:
 * the calculator takes its keys as if nothing had the focus (Enter is "="),
 * and Space, which would press that control again, does nothing.
 */
function takeKey(event: KeyboardEvent): { label: string | null } | null {
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return null;
  if (isEditable(event.target)) return null;
  const control = focusedControl(event.target);
  if (control != null) {
    const clicked = control === pointerFocused || event.target === pointerFocused;
    if (!clicked) return null;
    if (event.key === ' ') return { label: null };
  }
  const label = calculatorKeyOf(event.key);
  return label == null ? null : { label };
}

/**
 * While `enabled`, the document's key presses become calculator keys. The
 * listener captures, so that Enter means "=" even when a key button that was
 * clicked still holds the focus (it would otherwise press that button again).
 * Text fields keep their keys, so does a control reached with the keyboard,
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
      const taken = takeKey(event);
      if (!taken) return;
      event.preventDefault();
      event.stopPropagation();
      if (taken.label != null) latest.current(taken.label);
    };
    const options = { capture: true };
    document.addEventListener('keydown', onKeyDown, options);
    return () => document.removeEventListener('keydown', onKeyDown, options);
  }, [enabled]);
}
