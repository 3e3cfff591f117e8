// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { PackageInformation } from './types';

export const fakePackageInformation = {
  getVersion: jest.fn<PackageInformation['getVersion']>(async () => '1.0.0'),
  // Asked for by default, so a test controls the answer through getVersion.
  versionNow: jest.fn<PackageInformation['versionNow']>(() => null),
  reset(): void {
    fakePackageInformation.getVersion.mockReset().mockImplementation(async () => '1.0.0');
    fakePackageInformation.versionNow.mockReset().mockImplementation(() => null);
  },
};

export const packageInformation: PackageInformation = fakePackageInformation;
