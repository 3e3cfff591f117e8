// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { Analytics } from './types';

export const fakeAnalytics = {
  logEvent: jest.fn<Analytics['logEvent']>(),
  logScreenView: jest.fn<Analytics['logScreenView']>(),
  /** The names of the events logged so far, in order. */
  eventNames(): string[] {
    return fakeAnalytics.logEvent.mock.calls.map(([name]) => name);
  },
  reset(): void {
    fakeAnalytics.logEvent.mockReset();
    fakeAnalytics.logScreenView.mockReset();
  },
};

export const analytics: Analytics = fakeAnalytics;
