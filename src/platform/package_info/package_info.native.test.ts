// The phone side through expo-application's and expo-constants' own code;
// only their native modules, which hand the packages the build's facts as
// constants, are stand-ins.
import { describe, expect, it, jest } from '@jest/globals';

import { installExpoModule } from '../native_side';
import type { PackageInformation } from './types';

jest.unmock('expo-modules-core');

/** Fresh copies of the packages and of our module over these native constants. */
function packageInformationOver(
  application: Record<string, unknown>,
  constants: Record<string, unknown>,
): PackageInformation {
  let information: PackageInformation | undefined;
  jest.isolateModules(() => {
    installExpoModule('ExpoApplication', application);
    installExpoModule('ExponentConstants', constants);
    information =
      jest.requireActual<typeof import('./index.native')>('./index.native').packageInformation;
  });
  return information!;
}

describe('package information on phones', () => {
  it.each([
    [
      "the build's own version",
      { nativeApplicationVersion: '1.4.2', nativeBuildVersion: '17' },
      { manifest: { name: 'Kovela', version: '1.4.0' } },
      '1.4.2',
    ],
    [
      "the app config's version when the build reports none",
      { nativeApplicationVersion: '' },
      { manifest: JSON.stringify({ name: 'Kovela', version: '1.4.0' }) },
      '1.4.0',
    ],
    ['empty text when neither says', {}, {}, ''],
  ])('gives %s, at once too', async (_case, application, constants, version) => {
    const information = packageInformationOver(application, constants);
    await expect(information.getVersion()).resolves.toBe(version);
    expect(information.versionNow()).toBe(version);
  });
});
