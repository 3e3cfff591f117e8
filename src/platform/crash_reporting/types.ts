/** Crash reporting: non-fatal reports of errors that nothing caught. */
export interface CrashReporting {
  /**
   * Starts the vendor client. On phones this creates Crashlytics, which
   * installs its own global handlers; the error guard installs ours after it.
   */
  start(): void;
  /** Records `error` with its stack trace as a non-fatal report. Never throws. */
  recordError(error: Error, stack: string): void;
}
