// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { Capture } from './types';

/** The first bytes of every PNG file, standing in for a picture. */
export const FAKE_PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const render: Capture['capturePng'] = async (view) => {
  if (!view) throw new Error('Nothing is drawn to capture.');
  return FAKE_PNG;
};

export const fakeCapture = {
  capturePng: jest.fn<Capture['capturePng']>(render),
  reset(): void {
    fakeCapture.capturePng.mockReset().mockImplementation(render);
  },
};

export const capture: Capture = fakeCapture;
