/*
 * Applies the phone's orientation lock and status-bar style without making callers wait.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemChrome } from './types';

export type { SystemChrome } from './types';

export const systemChrome: SystemChrome = {
  lockPortrait() {
    // Not awaited, so without this catch a refusal would be an unhandled rejection.
    lockAsync(OrientationLock.PORTRAIT_UP).catch((error: unknown) => {
      console.debug('[system chrome] portrait lock refused', error);
    });
  },
  setLightStatusBarIcons() {
    setStatusBarStyle('light');
  },
};
