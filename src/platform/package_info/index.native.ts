/*
 * Gives the build's native version, else the app config's, else empty text; the async call wraps
 * the synchronous one, so both agree.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInformation } from './types';

export type { PackageInformation } from './types';

export const packageInformation: PackageInformation = {
  async getVersion() {
    return packageInformation.versionNow() ?? '';
  },
  versionNow() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  },
};
