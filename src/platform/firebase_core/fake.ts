// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { FirebaseCore } from './types';

export const fakeFirebaseCore = {
  initialize: jest.fn<FirebaseCore['initialize']>(async () => {}),
  reset(): void {
    fakeFirebaseCore.initialize.mockReset().mockImplementation(async () => {});
  },
};

export const firebaseCore: FirebaseCore = fakeFirebaseCore;
