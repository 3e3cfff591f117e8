/**
 * @jest-environment jsdom
 */
// The browser's key listener on a real DOM: focus, clicks and controls as
// the page has them, so that every branch of who gets a key runs here.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { useHardwareKeys } from './hardware_keys.web';

let onKey: jest.Mock<(label: string) => void>;
let unmount: () => void;

// The listener module remembers the last clicked element from one test to the next. Rebuilding the
// markup gives each test new elements, which cannot match the remembered one.
beforeEach(() => {
  document.body.innerHTML = `
    <div role="tablist">
      <div role="tab" tabindex="0" id="tab">Calculator</div>
    </div>
    <div role="button" tabindex="0" id="key7">7</div>
    <div role="button" tabindex="0" id="key8">8</div>
    <button id="native">native</button>
    <a href="/about" id="link">About</a>
    <input id="field" />
    <p id="text">plain text</p>`;
  onKey = jest.fn();
  ({ unmount } = renderHook(() => useHardwareKeys(true, onKey)));
});

// Unmounting removes the keydown listener from the shared document; left in place, it would go on
// taking keys in the next test.
afterEach(() => {
  unmount();
  (document.activeElement as HTMLElement | null)?.blur();
});

const element = (id: string) => document.getElementById(id)!;

/** A mouse or finger press on an element, which takes the focus with it as a browser gives it. */
function click(id: string) {
  const target = element(id);
  act(() => {
    // The order matters: the module counts a focus as coming from the pointer only when focusin
    // falls between pointerdown and pointerup. The paragraph has no tabindex, so focus() does
    // nothing there and the body stays active.
    target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    target.focus();
    target.dispatchEvent(new Event('pointerup', { bubbles: true }));
  });
}

/** Focus that came from the keyboard (Tab): a key press, then the focus moves. */
function tabTo(id: string) {
  act(() => {
    // A dispatched Tab does not move the focus in jsdom, so the next line moves it by hand. The
    // key press also ends any pointer press still noted, so the new focus counts as the
    // keyboard's.
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }),
    );
    element(id).focus();
  });
}

/** Presses a key where the focus is; true when the page took it from the browser. */
function press(key: string, init: KeyboardEventInit = {}) {
  // Without cancelable, preventDefault would have no effect and every press would look as if it
  // had been left to the browser.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('who gets a key press', () => {
  type Case = [string, () => void, string, boolean, string[]];
  // Each row gives a name, how the focus got there, the key, whether the page takes it, and the
  // labels pressed. The last two differ for Space on a clicked key: it is taken, so the browser
  // does not press the key again, yet no label is sent, giving true with an empty list.
  it.each<Case>([
    ['nothing focused: a digit', () => {}, '7', true, ['7']],
    ['nothing focused: Enter', () => {}, 'Enter', true, ['=']],
    ['nothing focused: a letter', () => {}, 'a', false, []],
    ['nothing focused: Ctrl and a digit', () => {}, 'Ctrl+5', false, []],
    ['plain text clicked: a digit', () => click('text'), '5', true, ['5']],
    ['a text field: a digit', () => click('field'), '7', false, []],
    ['a tab reached with Tab: a digit', () => tabTo('tab'), '7', false, []],
    ['a tab reached with Tab: Enter', () => tabTo('tab'), 'Enter', false, []],
    ['a key reached with Tab: Space', () => tabTo('key8'), ' ', false, []],
    ['a key reached with Tab: Enter', () => tabTo('key8'), 'Enter', false, []],
    ['a link reached with Tab: a digit', () => tabTo('link'), '9', false, []],
    ['a native button reached with Tab: a digit', () => tabTo('native'), '9', false, []],
    ['a tab focused by the page: a digit', () => element('tab').focus(), '7', false, []],
    ['a clicked tab: a digit', () => click('tab'), '7', true, ['7']],
    ['a clicked key: a digit', () => click('key7'), '5', true, ['5']],
    ['a clicked key: Enter is "="', () => click('key7'), 'Enter', true, ['=']],
    ['a clicked key: Space does not press it again', () => click('key7'), ' ', true, []],
    ['a clicked native button: Space', () => click('native'), ' ', true, []],
    [
      'a clicked key, then Tab to the next: a digit',
      () => (click('key7'), tabTo('key8')),
      '7',
      false,
      [],
    ],
  ])('%s', (_, focus, key, taken, pressed) => {
    focus();
    // "Ctrl+5" becomes the key "5" with ctrlKey set, as the prefix is five characters long; a bare
    // "+" does not match it.
    const [modifier, name] = key.startsWith('Ctrl+')
      ? [{ ctrlKey: true }, key.slice(5)]
      : [{}, key];
    expect(press(name, modifier)).toBe(taken);
    expect(onKey.mock.calls.map(([label]) => label)).toEqual(pressed);
  });

  it('types digits in a row after a click, and none once the page is not in front', () => {
    click('key7');
    // The focus stays on key7 throughout. Key presses do not clear the remembered click, so Enter
    // still means "=" at the end.
    for (const key of ['1', '2', '+', '3', 'Enter']) press(key);
    expect(onKey.mock.calls.map(([label]) => label)).toEqual(['1', '2', '+', '3', '=']);

    // The enabled listener has to go first, or it would take the "4" itself. Reassigning unmount
    // leaves the new hook for afterEach to clean up.
    unmount();
    ({ unmount } = renderHook(() => useHardwareKeys(false, onKey)));
    expect(press('4')).toBe(false);
    // The five calls are those of the first half; the "4" added none.
    expect(onKey).toHaveBeenCalledTimes(5);
  });
});
