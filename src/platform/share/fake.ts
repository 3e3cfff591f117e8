// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { Share } from './types';

export const fakeShare = {
  shareFile: jest.fn<Share['shareFile']>(async () => {}),
  reset(): void {
    fakeShare.shareFile.mockReset().mockImplementation(async () => {});
  },
};

export const share: Share = fakeShare;
