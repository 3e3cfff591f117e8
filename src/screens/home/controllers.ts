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

export { FocusHandle, type FocusTarget } from '../../utils/focus_handle';
