// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { LaunchScreen } from './types';

export const fakeLaunchScreen = {
  hold: jest.fn<LaunchScreen['hold']>(),
  hide: jest.fn<LaunchScreen['hide']>(),
  reset(): void {
    fakeLaunchScreen.hold.mockReset();
    fakeLaunchScreen.hide.mockReset();
  },
};

export const launchScreen: LaunchScreen = fakeLaunchScreen;
