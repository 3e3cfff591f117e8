/** The app's temporary directory and whole-file writing. */
export interface TempFiles {
  /** The temporary directory's path, without a trailing "/". */
  directory(): Promise<string>;
  /** Writes `bytes` to the file at `path`, replacing any file of that name. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes last written to `path`; rejects when there is no such file. */
  read(path: string): Promise<Uint8Array>;
}
