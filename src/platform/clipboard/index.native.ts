/*
 * Hands text to the phone's clipboard through expo-clipboard, turning a false answer into a
 * rejection.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text) {
    if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
  },
};
