// Phones: React Native's global handler (ErrorUtils) for uncaught errors, and
// Hermes' rejection tracker for promises that nobody handles (release builds
// track none unless asked). Ours replaces the handler that Crashlytics set up
// when it started, without calling it on: Crashlytics' handler records a
// fatal crash and passes to React Native's default one, which ends the app.
import { reportTo } from './to_report';
import type { ErrorGuard } from './types';

export type { ErrorGuard } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface PhoneRuntime {
  ErrorUtils?: {
    setGlobalHandler(handler: GlobalHandler): void;
    getGlobalHandler(): GlobalHandler;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, reason: unknown) => void;
      onHandled: (id: number) => void;
    }): void;
  };
}

export const errorGuard: ErrorGuard = {
  install(reporter) {
    reporter.start();
    const runtime = globalThis as PhoneRuntime;
    runtime.ErrorUtils?.setGlobalHandler((error) => reportTo(reporter, error));
    runtime.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, reason) => reportTo(reporter, reason),
      onHandled: () => {},
    });
  },
};
