// A browser tab has no orientation lock outside full screen and no status
// bar: both are no-ops, and the page keeps its phone-sized portrait layout.
import type { SystemChrome } from './types';

export type { SystemChrome } from './types';

export const systemChrome: SystemChrome = {
  lockPortrait() {},
  setLightStatusBarIcons() {},
};
