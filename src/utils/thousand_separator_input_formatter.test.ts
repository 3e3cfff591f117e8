/*
 * Checks how an edit is regrouped, where the caret lands and when the typed value passes through
 * untouched. A table drives most of the comma cases: each row gives the old text, the new text and
 * its caret, then the expected text and caret. The separate cases after it cover what the row
 * format cannot express, such as object identity, a non-collapsed selection or another separator.
 */
import { describe, expect, it } from '@jest/globals';

import {
  EMPTY_RANGE,
  TextEditingValue,
  ThousandsSeparatorInputFormatter,
} from './thousand_separator_input_formatter';

/** An edit value with a collapsed caret (at the end unless given). */
const value = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
  composing: EMPTY_RANGE,
});

/**
 * Sharing these between cases is fine: a formatter holds only its separator and keeps nothing from
 * one edit to the next.
 */
const comma = new ThousandsSeparatorInputFormatter();
const dot = new ThousandsSeparatorInputFormatter('.');

describe('ThousandsSeparatorInputFormatter', () => {
  it('uses "," unless given another separator', () => {
    expect(comma.separator).toBe(',');
    expect(dot.separator).toBe('.');
    // An empty separator would match the end of every text, so deleting one character would remove
    // a second one too.
    expect(() => new ThousandsSeparatorInputFormatter('')).toThrow();
  });

  // The worked examples (separator ","), then the edge cases.
  it.each<[string, string, number, string, number | 'unchanged']>([
    ['123', '1234', 4, '1,234', 5],
    ['1,234', '1,2345', 6, '12,345', 6],
    ['12,345', '12,34', 5, '1,234', 5],
    ['1,234', '1234', 1, '1234', 'unchanged'],
    ['1,234', '1,234,', 6, '1,234,', 'unchanged'],
    ['1,234,', '1,234', 5, '123', 3],
    ['1,234', '', 0, '', 'unchanged'],
    // typing a digit in the middle keeps the characters right of the caret
    ['123', '4123', 1, '4,123', 2],
    ['1,234', '1,2534', 4, '12,534', 4],
    ['12,345', '12,3456', 4, '123,456', 4],
    // the first keystroke, and growing past a group
    ['', '1', 1, '1', 1],
    ['999,999', '999,9999', 8, '9,999,999', 9],
    // deleting inside, and deleting the leading digit
    ['1,234', '1,24', 3, '124', 2],
    ['1,234', ',234', 0, '234', 0],
    // a decimal point, a minus sign or a letter stays and counts like a digit
    ['1,234', '1,234.5', 7, '123,4.5', 7],
    ['', '-1234', 5, '-1,234', 6],
    ['', '-123', 4, '-,123', 5],
    ['12', '12a4', 4, '1,2a4', 5],
    // pasted separators are dropped when the digits change; the caret is clamped into the text
    ['', ',,,,1', 0, '1', 0],
    ['', '1,,,,,,2', 0, '12', 0],
    ['', '1234567', 7, '1,234,567', 9],
    ['', '1,2,3,4', 7, '1,234', 5],
  ])('%j → %j (caret %d) gives %j (caret %p)', (oldText, newText, caret, text, resultCaret) => {
    const newValue = value(newText, caret);
    // For '1,234' to '1,2534' with the caret at 4, two characters lie to its right; '12,534' has
    // six, so the caret becomes 6 - 2 = 4. For ',,,,1' with the caret at 0, 1 - 5 = -4 is clamped
    // to 0.
    const result = comma.formatEditUpdate(value(oldText), newValue);
    expect(result.text).toBe(text);
    if (resultCaret === 'unchanged') {
      expect(result.selection).toEqual(newValue.selection);
      expect(result.composing).toEqual(newValue.composing);
    } else {
      expect(result.selection).toEqual({
        start: resultCaret,
        end: resultCaret,
        affinity: 'downstream',
        isDirectional: false,
      });
      expect(result.composing).toEqual({ start: -1, end: -1 });
    }
  });

  it('returns the new value itself when only a separator was typed or deleted', () => {
    const newValue = value('1234', 1);
    // Identity, not just equality: both texts reduce to '1234', so the edit is handed back before
    // any regrouping.
    expect(comma.formatEditUpdate(value('1,234'), newValue)).toBe(newValue);
  });

  it('clears to an empty text, keeping the new selection and composing range', () => {
    const newValue: TextEditingValue = {
      text: '',
      selection: { start: 0, end: 0 },
      composing: { start: 0, end: 0 },
    };
    // Regrouping would reset the composing range to -1, -1; the early exit for empty text keeps 0,
    // 0.
    expect(comma.formatEditUpdate(value('1,234,'), newValue)).toEqual(newValue);
  });

  it('takes a "." typed with the separator "." for a separator: accepted as typed', () => {
    expect(dot.formatEditUpdate(value('1.234'), value('1.234.')).text).toBe('1.234.');
    expect(dot.formatEditUpdate(value('123'), value('1234')).text).toBe('1.234');
    // The old text ends with the separator and is one longer, so the digit before it goes as well:
    // '1234' becomes '123'.
    expect(dot.formatEditUpdate(value('1.234.'), value('1.234')).text).toBe('123');
    // The comma is an ordinary character here, so '1234,5' counts as six and splits into '123' and
    // '4,5'.
    expect(dot.formatEditUpdate(value('1.234'), value('1.234,5')).text).toBe('123.4,5');
  });

  it('regroups from the extent of a non-collapsed selection', () => {
    const newValue: TextEditingValue = {
      text: '12345',
      selection: { start: 1, end: 3 },
      composing: { start: 1, end: 3 },
    };
    // The extent 3 leaves two characters to its right, giving 6 - 2 = 4; measuring from the base 1
    // would give 2.
    const result = comma.formatEditUpdate(value('1,234'), newValue);
    expect(result.text).toBe('12,345');
    expect(result.selection).toMatchObject({ start: 4, end: 4 });
  });

  it('clamps a caret beyond the end of the text to the end', () => {
    // The distance from the end is 4 - 9 = -5, which would put the caret at 10 in a text of five.
    const result = comma.formatEditUpdate(value('123'), value('1234', 9));
    expect(result.selection).toMatchObject({ start: 5, end: 5 });
  });

  it('never puts a separator in front of the first character or behind the last', () => {
    // Lengths 3, 6, 9 and 12 matter most: a full leading group is where a stray separator would
    // appear.
    for (let n = 1; n <= 13; n += 1) {
      const digits = '1234567890123'.slice(0, n);
      const { text } = comma.formatEditUpdate(value(''), value(digits));
      expect(text.startsWith(',')).toBe(false);
      expect(text.endsWith(',')).toBe(false);
      expect(text.split(',').join('')).toBe(digits);
      expect(
        text
          .split(',')
          .every((g, i) => (i === 0 ? g.length >= 1 && g.length <= 3 : g.length === 3)),
      ).toBe(true);
    }
  });

  it('does not split a pasted character made of two code units', () => {
    // Counting code units would take the emoji as two characters and give '12,😀4' instead.
    expect(comma.formatEditUpdate(value(''), value('12😀4')).text).toBe('1,2😀4');
  });
});
