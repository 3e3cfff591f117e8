/** The system clipboard, for text. */
export interface Clipboard {
  /** Puts `text` on the clipboard; resolves once it is there and rejects when the system refuses. */
  setText(text: string): Promise<void>;
}
