// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { CrashReporting } from './types';

export const fakeCrashReporting = {
  start: jest.fn<CrashReporting['start']>(),
  recordError: jest.fn<CrashReporting['recordError']>(),
  reset(): void {
    fakeCrashReporting.start.mockReset();
    fakeCrashReporting.recordError.mockReset();
  },
};

export const crashReporting: CrashReporting = fakeCrashReporting;
