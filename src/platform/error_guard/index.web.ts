// The web has no ErrorUtils: the window's "error" and "unhandledrejection"
// events. Cancelling them keeps the browser from logging them a second time
// (crash reporting's web side writes them to the console itself).
import { reportTo } from './to_report';
import type { ErrorGuard } from './types';

export type { ErrorGuard } from './types';

interface ErrorEventLike extends Event {
  error?: unknown;
  message?: string;
}
interface RejectionEventLike extends Event {
  reason?: unknown;
}

export const errorGuard: ErrorGuard = {
  install(reporter) {
    reporter.start();
    window.addEventListener('error', (event: ErrorEventLike) => {
      event.preventDefault();
      reportTo(reporter, event.error ?? new Error(event.message ?? 'Script error'));
    });
    window.addEventListener('unhandledrejection', (event: RejectionEventLike) => {
      event.preventDefault();
      reportTo(reporter, event.reason);
    });
  },
};
