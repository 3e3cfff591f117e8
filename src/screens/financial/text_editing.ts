import {
  EMPTY_RANGE,
  type TextEditingValue,
  type TextSelection,
} from '../../utils/thousand_separator_input_formatter';

const collapsed = (offset: number): TextSelection => ({
  start: offset,
  end: offset,
  affinity: 'downstream',
  isDirectional: false,
});

/** An empty field with the caret at its start. */
export const EMPTY_VALUE: TextEditingValue = Object.freeze({
  text: '',
  selection: collapsed(0),
  composing: EMPTY_RANGE,
});

/** A text with the caret collapsed at `caret`, clamped into the text. */
export function valueWithCaret(text: string, caret: number): TextEditingValue {
  return {
    text,
    selection: collapsed(Math.min(text.length, Math.max(0, caret))),
    composing: EMPTY_RANGE,
  };
}

/**
 * Where the caret ends up after an edit that turned `old` into `text`, when
 * the platform does not say: an insertion or deletion at the old selection
 * leaves the caret after what changed.
 */
export function caretAfterEdit(old: TextEditingValue, text: string): number {
  const start = Math.min(old.selection.start, old.selection.end);
  const end = Math.max(old.selection.start, old.selection.end);
  if (start < 0) return text.length;
  const replacedLength = end - start;
  return Math.min(
    text.length,
    Math.max(0, start + text.length - (old.text.length - replacedLength)),
  );
}

/**
 * The text and caret of one text field, as the screen's state sees them.
 * `pendingSelection` is set when the state itself rewrote the text: the view
 * hands it to the field on the next render only, since a selection pushed on
 * every render fights the user's own caret on phones.
 */
export class TextEditingController {
  private _value: TextEditingValue = EMPTY_VALUE;
  pendingSelection: TextSelection | null = null;

  get value(): TextEditingValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  /** What the user's own caret did (no caret is pushed back to the field). */
  userSelected(selection: TextSelection): void {
    this._value = { ...this._value, selection };
  }

  /** The field has been handed `pendingSelection`. */
  selectionShown(): void {
    this.pendingSelection = null;
  }

  /** The state's own change of the text: the field shows it with this caret. */
  set value(value: TextEditingValue) {
    this._value = value;
    this.pendingSelection = value.selection;
  }

  /** The user's edit, already shown by the field as typed. */
  acceptTyped(value: TextEditingValue): void {
    this._value = value;
  }

  clear(): void {
    this.value = EMPTY_VALUE;
  }
}
