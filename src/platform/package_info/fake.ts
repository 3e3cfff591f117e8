// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { PackageInformation } from './types';

export const fakePackageInformation = {
  getVersion: jest.fn<PackageInformation['getVersion']>(async () => '1.0.0'),
  reset(): void {
    fakePackageInformation.getVersion.mockReset().mockImplementation(async () => '1.0.0');
  },
};

export const packageInformation: PackageInformation = fakePackageInformation;
