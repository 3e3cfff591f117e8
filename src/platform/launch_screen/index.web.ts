// A browser has no system launch screen: the page's own markup stands in.
import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

export const launchScreen: LaunchScreen = {
  hold() {},
  hide() {},
};
