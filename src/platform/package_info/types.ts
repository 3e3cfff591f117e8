/** Package information. */
export interface PackageInformation {
  /** The app's version text without build number, such as "1.0.0". */
  getVersion(): Promise<string>;
  /**
   * The same text when the platform holds it already (both do: it is a
   * constant of the build), so a caller can use it in the same turn; null
   * when it has to be asked for.
   */
  versionNow(): string | null;
}
