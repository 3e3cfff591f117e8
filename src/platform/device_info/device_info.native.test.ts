// The phone side through expo-device's own code; only its native module,
// which hands the package the device's facts as constants, is a stand-in.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { Platform } from 'react-native';

import { installExpoModule } from '../native_side';
import type { DeviceInfo, DeviceInformation } from './types';

jest.unmock('expo-modules-core');

/** A fresh copy of expo-device and of our module over the native constants `facts`. */
function deviceInformationOver(facts: Record<string, unknown>): DeviceInformation {
  // Filled in by the callback below, which isolateModules runs synchronously, so it is set by the
  // time it is returned.
  let information: DeviceInformation | undefined;
  // expo-device copies the native constants into its exports when it loads. Without a separate
  // module registry for each call, the facts of the first row would answer for the later ones too.
  jest.isolateModules(() => {
    // Must come before the requireActual, because loading our module loads expo-device, which
    // reads the constants at once.
    installExpoModule('ExpoDevice', facts);
    information =
      jest.requireActual<typeof import('./index.native')>('./index.native').deviceInformation;
  });
  return information!;
}

afterEach(() => {
  // Undoes the replaced Platform.OS, so that one row's system does not carry over to the next.
  jest.restoreAllMocks();
});

describe('device information on phones', () => {
  // The two null rows leave a key out instead of setting it to null. The fact is then undefined,
  // which index.native.ts has to turn into null, since deviceInfoFromReport compares with null
  // strictly: an undefined modelName would otherwise pass its check and end up in the result.
  it.each<[string, 'ios' | 'android', Record<string, unknown>, DeviceInfo | null]>([
    [
      'an iPhone',
      'ios',
      {
        osName: 'iOS',
        osVersion: '17.4',
        manufacturer: 'Apple',
        modelName: 'iPhone 15',
        isDevice: true,
      },
      { os: 'iOS', version: '17.4', manufacturer: '', model: 'iPhone 15', isPhysicalDevice: true },
    ],
    [
      'the iOS simulator',
      'ios',
      {
        osName: 'iOS',
        osVersion: '18.0',
        manufacturer: 'Apple',
        modelName: 'Simulator iOS',
        isDevice: false,
      },
      {
        os: 'iOS',
        version: '18.0',
        manufacturer: '',
        model: 'Simulator iOS',
        isPhysicalDevice: false,
      },
    ],
    [
      'an Android emulator',
      'android',
      {
        osName: 'Android',
        osVersion: '14',
        manufacturer: 'Google',
        modelName: 'sdk_gphone64_x86_64',
        isDevice: false,
      },
      {
        os: 'Android',
        version: '14',
        manufacturer: 'Google',
        model: 'sdk_gphone64_x86_64',
        isPhysicalDevice: false,
      },
    ],
    [
      'an Android phone whose model the system leaves out',
      'android',
      { osName: 'Android', osVersion: '13', manufacturer: 'Samsung', isDevice: true },
      null,
    ],
    [
      'an iPhone whose version the system leaves out',
      'ios',
      { osName: 'iOS', manufacturer: 'Apple', modelName: 'iPhone 12', isDevice: true },
      null,
    ],
  ])('reads %s', async (_case, os, facts, expected) => {
    // read() looks at Platform.OS when it is called: 'ios' picks the iOS rules, and anything else
    // the Android ones.
    jest.replaceProperty(Platform, 'OS', os);
    await expect(deviceInformationOver(facts).read()).resolves.toEqual(expected);
  });
});
