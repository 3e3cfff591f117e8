// The recording fake that jest.setup.ts installs in place of ./index, so that
// tests of start-up do not replace the test runtime's handlers.
import { jest } from '@jest/globals';

import type { ErrorGuard } from './types';

export const fakeErrorGuard = {
  install: jest.fn<ErrorGuard['install']>(),
  reset(): void {
    fakeErrorGuard.install.mockReset();
  },
};

export const errorGuard: ErrorGuard = fakeErrorGuard;
