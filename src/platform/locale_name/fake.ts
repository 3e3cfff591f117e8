// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { LocaleName } from './types';

export const fakeLocaleName = {
  get: jest.fn<LocaleName['get']>(() => 'en_US'),
  reset(): void {
    fakeLocaleName.get.mockReset().mockImplementation(() => 'en_US');
  },
};

export const localeName: LocaleName = fakeLocaleName;
