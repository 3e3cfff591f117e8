// The web has no native application version: the app config's version.
import Constants from 'expo-constants';

import type { PackageInformation } from './types';

export type { PackageInformation } from './types';

export const packageInformation: PackageInformation = {
  async getVersion() {
    return packageInformation.versionNow() ?? '';
  },
  versionNow() {
    return Constants.expoConfig?.version ?? '';
  },
};
