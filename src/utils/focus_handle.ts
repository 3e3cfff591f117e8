// The focus of one input field, owned by a page's state: the view tells it
// about focus and blur, the state listens and can take the focus away.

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
