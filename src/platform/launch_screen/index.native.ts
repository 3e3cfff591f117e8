/*
 * Passes both calls on to expo-splash-screen, turning a rejected promise or a thrown error into a
 * debug line.
 */
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

export const launchScreen: LaunchScreen = {
  hold() {
    preventAutoHideAsync().catch((error: unknown) => {
      console.debug('[launch screen] could not hold it', error);
    });
  },
  hide() {
    try {
      // This is the imported function, not recursion: a shorthand method does not bind its own
      // name.
      hide();
    } catch (error) {
      console.debug('[launch screen] could not hide it', error);
    }
  },
};
