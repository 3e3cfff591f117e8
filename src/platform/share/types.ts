/** The system's share sheet, for one file. */
export interface Share {
  /**
   * Offers the file at `path` (written with the temporary-file service) to the
   * share sheet, without text or subject. Resolves once the file has been
   * handed over; a share the user cancels is no failure.
   */
  shareFile(path: string, mimeType: string): Promise<void>;
}
