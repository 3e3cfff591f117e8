// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { Clipboard } from './types';

export const fakeClipboard = {
  setText: jest.fn<Clipboard['setText']>(async () => {}),
  reset(): void {
    fakeClipboard.setText.mockReset().mockImplementation(async () => {});
  },
};

export const clipboard: Clipboard = fakeClipboard;
