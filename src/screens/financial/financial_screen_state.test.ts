/*
 * Drives the Financial page's state directly, with no view: edits, focus changes and button
 * handlers go in, and the field's text, caret and placeholder are checked. The parsing and caret
 * helpers are also tested alone.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { _FinancialScreenState, readAmount } from './financial_screen_state';
import { caretAfterEdit, valueWithCaret } from './text_editing';

/**
 * Fixing the separator keeps the device's locale out of the results. initState() adds the focus
 * listener, without which the placeholder would not follow the focus.
 */
function makeState(separator = ',') {
  const hideKeyboard = jest.fn();
  const state = new _FinancialScreenState({ separator, hideKeyboard });
  state.initState();
  return { state, hideKeyboard };
}

describe('the income field', () => {
  it.each([
    // separator, typed in one edit, shown, caret
    [',', '0001234', '1,234', 5],
    [',', '0.5', '.5', 2],
    [',', '0.', '0', 1],
    [',', '-0', '0', 1],
    [',', '1e5', '', 0],
    [',', ' ', '', 0],
    ['.', '0.5', '5', 1],
    ['.', '12,5', '', 0],
  ])('with "%s", an edit to %j shows %j', (separator, typed, shown, caret) => {
    // In the first row the text is grouped as "0,001,234"; the change handler then strips the
    // leading zeros and the separators between them, leaving "1,234" with the caret at 5.
    const { state } = makeState(separator);
    state._onIncomeEdited(typed);
    expect(state.incomeController.value.text).toBe(shown);
    expect(state.incomeController.value.selection.end).toBe(caret);
    expect(state.isInputEmpty).toBe(shown === '');
  });

  it('keeps the caret where the user typed, counted from the end', () => {
    const { state } = makeState();
    state._onIncomeEdited('123');
    // "4" typed in front of "123".
    state._onIncomeEdited('4123', 1);
    expect(state.incomeController.value.text).toBe('4,123');
    // Three characters followed the caret in "4123"; three from the end of "4,123" is 5 − 3 = 2.
    expect(state.incomeController.pendingSelection).toMatchObject({ start: 2, end: 2 });
  });

  it.each([
    ['typed at the end', '12', 2, 2, '123', 3],
    ['typed in the middle', '12', 1, 1, '132', 2],
    ['deleted backwards', '123', 3, 3, '12', 2],
    ['a selection replaced', '1234', 1, 3, '154', 2],
  ])('puts the caret after an edit %s', (_name, oldText, start, end, text, caret) => {
    // The selection is the one before the edit. Replacing 1 to 3 of "1234" leaves one character
    // after it, so in "154" the caret is at 3 − 1 = 2.
    const old = { ...valueWithCaret(oldText, 0), selection: { start, end } };
    expect(caretAfterEdit(old, text)).toBe(caret);
  });
});

describe('focus', () => {
  it('shows the placeholder except while the empty field has focus', () => {
    const { state } = makeState();
    state.incomeFocusNode.setFocused(true);
    expect(state.incomeHint).toBe('');
    state._onIncomeEdited('5');
    state.incomeFocusNode.setFocused(false);
    expect(state.incomeHint).toBe('0');
    state.incomeFocusNode.setFocused(true);
    expect(state.incomeHint).toBe('0');
  });

  it('leaves the field and closes the keyboard on show and on a tap outside', () => {
    const { state, hideKeyboard } = makeState();
    const blur = jest.fn();
    state.incomeFocusNode.attach({ focus: jest.fn(), blur });
    for (const act of [() => state._onCalculatePressed(), () => state._onPageTapped()]) {
      state.incomeFocusNode.setFocused(true);
      // initState() and the round before have already closed the keyboard; clearing leaves just
      // this round's call to count.
      hideKeyboard.mockClear();
      act();
      expect(state.incomeFocusNode.hasFocus).toBe(false);
      expect(blur).toHaveBeenCalled();
      expect(hideKeyboard).toHaveBeenCalledTimes(1);
    }
  });
});

describe('readAmount', () => {
  it.each([
    ['2000', 2000],
    ['1234.5', 1234.5],
    ['.5', 0.5],
    ['-3', -3],
    ['', null],
    ['abc', null],
    ['NaN', null],
    ['1e5', null],
    ['1.2.3', null],
  ])('%j reads as %p', (digits, value) => {
    // Number() alone would turn '' into 0 and '1e5' into 100000; the pattern check comes first and
    // gives null.
    expect(readAmount(digits)).toBe(value);
  });
});
