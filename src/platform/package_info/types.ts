/** Package information. */
export interface PackageInformation {
  /** The app's version text without build number, such as "1.0.0". */
  getVersion(): Promise<string>;
}
