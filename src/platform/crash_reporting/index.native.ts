import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import type { CrashReporting } from './types';

export type { CrashReporting } from './types';

export const crashReporting: CrashReporting = {
  start() {
    getCrashlytics();
  },
  recordError(error, stack) {
    try {
      if (!error.stack && stack) error.stack = stack;
      // Crashlytics reads the frames from error.stack itself.
      recordError(getCrashlytics(), error);
    } catch (failure) {
      console.warn('Crash reporting failed', failure);
    }
    if (__DEV__) console.warn('Non-fatal error reported:', error, stack);
  },
};
