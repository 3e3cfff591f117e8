// Crashlytics has no web side: the browser console, plus a report to the
// environment's CRASH_REPORT_URL when it names one (sendBeacon: fire and
// forget, and it outlives a closing page).
import { env } from '../env';
import type { CrashReporting } from './types';

export type { CrashReporting } from './types';

function reportUrl(): string | undefined {
  try {
    return env.get('CRASH_REPORT_URL') || undefined;
  } catch {
    return undefined;
  }
}

export const crashReporting: CrashReporting = {
  start() {},
  recordError(error, stack) {
    console.error('Non-fatal error:', error, stack);
    const url = reportUrl();
    if (!url || typeof navigator === 'undefined' || !navigator.sendBeacon) return;
    try {
      const report = {
        name: error.name,
        message: error.message,
        stack,
        page: typeof location === 'undefined' ? '' : location.href,
        time: new Date().toISOString(),
      };
      navigator.sendBeacon(url, JSON.stringify(report));
    } catch (failure) {
      console.warn('Crash report not sent', failure);
    }
  },
};
