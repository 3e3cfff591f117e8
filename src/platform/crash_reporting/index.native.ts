import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import type { CrashReporting } from './types';

export type { CrashReporting } from './types';

/**
 * Crashlytics' JavaScript ignores anything that is not an Error, and drops a
 * report quietly when it finds no stack to read the frames from; so an
 * error-like object becomes a real Error, and an error without a stack gets
 * the one it came with, else the reporter's own.
 */
function reportable(error: Error, stack: string): Error {
  const isError = Object.prototype.toString.call(error) === '[object Error]';
  const sent = isError
    ? error
    : Object.assign(new Error(String(error.message)), { name: error.name, stack: error.stack });
  if (typeof sent.stack !== 'string' || !sent.stack.trim()) {
    sent.stack = stack.trim() ? stack : new Error(sent.message).stack;
  }
  return sent;
}

export const crashReporting: CrashReporting = {
  start() {
    getCrashlytics();
  },
  recordError(error, stack) {
    try {
      // Crashlytics reads the frames from error.stack itself.
      recordError(getCrashlytics(), reportable(error, stack));
    } catch (failure) {
      console.warn('Crash reporting failed', failure);
    }
    if (__DEV__) console.warn('Non-fatal error reported:', error, stack);
  },
};
