import { Notifier } from '../../utils/notifier';

/** The text of one input field, with its caret, owned by the page's state. */
export class TextController extends Notifier {
  private _text: string;
  private _selection: { start: number; end: number } | null = null;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  /**
   * Where the caret should go on the next render, or null to leave it to the
   * field (a controlled selection misbehaves on phones when passed every time).
   */
  get selection(): { start: number; end: number } | null {
    return this._selection;
  }

  /** Replaces the text; `caret` puts the caret there once (clamped to the text). */
  setText(value: string, caret?: number): void {
    const changed = value !== this._text;
    this._text = value;
    if (caret !== undefined) {
      const at = Math.max(0, Math.min(Math.floor(caret), value.length));
      this._selection = { start: at, end: at };
    } else {
      this._selection = null;
    }
    if (changed || caret !== undefined) this.notifyListeners();
  }

  /** The field has applied the pending caret. */
  selectionApplied(): void {
    this._selection = null;
  }
}

/** What a focus handle drives: the input field itself. */
export type FocusTarget = { focus(): void; blur(): void };

/** Whether one input field has the focus; listeners hear every change. */
export class FocusHandle {
  private _hasFocus = false;
  private readonly _listeners = new Set<() => void>();
  private _field: FocusTarget | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Called by the field on its focus and blur events. */
  setFocused(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    for (const listener of [...this._listeners]) listener();
  }

  /** The field's own handle, while it is mounted (prefer `attach` from an effect). */
  get field(): FocusTarget | null {
    return this._field;
  }

  set field(value: FocusTarget | null) {
    this._field = value;
  }

  /** The field hands itself in while it is mounted; call the result when it goes. */
  attach(field: FocusTarget): () => void {
    this._field = field;
    return () => {
      if (this._field === field) this._field = null;
    };
  }

  requestFocus(): void {
    this._field?.focus();
  }

  unfocus(): void {
    this._field?.blur();
    this.setFocused(false);
  }
}
