// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { Env, EnvKey } from './types';

let values: Partial<Record<EnvKey, string>> = {};
const read = (key: EnvKey): string | undefined => values[key];

export const fakeEnv = {
  load: jest.fn<Env['load']>(async () => {}),
  get: jest.fn<Env['get']>(read),
  /** Replaces every value; keys left out are absent. */
  setValues(next: Partial<Record<EnvKey, string>>): void {
    values = { ...next };
  },
  reset(): void {
    values = {};
    fakeEnv.load.mockReset().mockImplementation(async () => {});
    fakeEnv.get.mockReset().mockImplementation(read);
  },
};

export const env: Env = fakeEnv;
