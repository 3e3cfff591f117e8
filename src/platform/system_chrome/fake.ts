// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { SystemChrome } from './types';

export const fakeSystemChrome = {
  lockPortrait: jest.fn<SystemChrome['lockPortrait']>(),
  setLightStatusBarIcons: jest.fn<SystemChrome['setLightStatusBarIcons']>(),
  reset(): void {
    fakeSystemChrome.lockPortrait.mockReset();
    fakeSystemChrome.setLightStatusBarIcons.mockReset();
  },
};

export const systemChrome: SystemChrome = fakeSystemChrome;
