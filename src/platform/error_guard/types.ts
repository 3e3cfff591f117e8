import type { CrashReporting } from '../crash_reporting/types';

/**
 * The error guard (step 4 of start-up): every error that nothing caught, from a
 * handler, a timer or a promise that nobody awaits, goes with its stack to
 * crash reporting as a non-fatal report, and the app keeps running.
 */
export interface ErrorGuard {
  /** Starts `reporter` (so a vendor's own handlers come first), then installs ours over them. */
  install(reporter: CrashReporting): void;
}
