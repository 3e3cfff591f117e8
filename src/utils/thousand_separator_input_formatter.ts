/**
 * The amount field's formatter: regroups the digits into threes while the user
 * types and keeps the caret at the same distance from the end of the text.
 * It works on a plain edit value, so it holds no toolkit types.
 */

/** A range of text offsets; { start: -1, end: -1 } is the empty range. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** The selection: `start` is the base offset, `end` the extent (where the caret is). */
export interface TextSelection extends TextRange {
  readonly affinity?: 'upstream' | 'downstream';
  readonly isDirectional?: boolean;
}

/** What a text field holds: the text, the selection and the composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

/** The empty composing range. */
export const EMPTY_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

export class ThousandsSeparatorInputFormatter {
  /** The one-character string put between groups. */
  readonly separator: string;

  constructor(separator = ',') {
    if (separator.length === 0)
      throw new Error('ThousandsSeparatorInputFormatter: empty separator');
    this.separator = separator;
  }

  /** The value the field shows after an edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // 1. An empty field stays empty, never a lone separator.
    if (newValue.text.length === 0) return { ...newValue, text: '' };

    // 2. Digits: the text without the separator; any other character stays and counts as a digit.
    const oldDigits = oldValue.text.split(this.separator).join('');
    let newDigits = newValue.text.split(this.separator).join('');

    // 3. The user deleted the trailing separator: delete the digit before it as well.
    if (
      oldValue.text.endsWith(this.separator) &&
      oldValue.text.length === newValue.text.length + 1
    ) {
      newDigits = newDigits.slice(0, -1);
    }

    // 4. Only a separator was typed or deleted: accept the text as it is.
    if (oldDigits === newDigits) return newValue;

    // 5. The caret's distance from the end of the text.
    const fromEnd = newValue.text.length - newValue.selection.end;

    // 6. A separator after every third character counted from the right, none at either end.
    //    Characters are code points, so a pasted pair of surrogates is never split.
    const chars = Array.from(newDigits);
    let result = '';
    for (let i = chars.length - 1, placed = 0; i >= 0; i -= 1, placed += 1) {
      if (placed > 0 && placed % 3 === 0) result = this.separator + result;
      result = chars[i] + result;
    }

    // 7. The caret at the same distance from the end, clamped into the text.
    const caret = Math.min(result.length, Math.max(0, result.length - fromEnd));
    return {
      text: result,
      selection: { start: caret, end: caret, affinity: 'downstream', isDirectional: false },
      composing: EMPTY_RANGE,
    };
  }
}
