/*
 * Checks how a raw device report turns into the start event's parameters, or into null, under the
 * iOS, Android and web rules. Three complete reports serve as bases, and many rows copy one and
 * change a single fact, so that the expected result shows what this fact decides. The function
 * takes the platform as an argument, so no native module or mock is needed.
 */
import { describe, expect, it } from '@jest/globals';

import { deviceInfoFromReport, type DeviceKind } from './from_report';
import type { DeviceInfo, DeviceReport } from './types';

/**
 * The maker is filled in on purpose: the iOS results expect an empty manufacturer, which proves
 * that 'Apple' is dropped and not just absent.
 */
const iphone: DeviceReport = {
  osName: 'iOS',
  osVersion: '17.4',
  manufacturer: 'Apple',
  modelName: 'iPhone 15',
  isDevice: true,
};
/**
 * Android needs each of these facts except osName, which its rules never read; a row below sets it
 * to 'whatever' and still expects 'Android'.
 */
const pixel: DeviceReport = {
  osName: 'Android',
  osVersion: '14',
  manufacturer: 'Google',
  modelName: 'Pixel 8',
  isDevice: true,
};
/**
 * Maker and model are null here, which would give null on Android; the web rules turn them into
 * empty text instead.
 */
const browser: DeviceReport = {
  osName: 'Mac OS',
  osVersion: '10.15',
  manufacturer: null,
  modelName: null,
  isDevice: true,
};

describe('the device parameters of the start event', () => {
  // A null isDevice separates the platforms. iOS tests isDevice !== false, so null counts as a
  // physical device; Android returns null for the whole report; the web ignores the value and
  // answers true.
  it.each<[string, DeviceKind, DeviceReport, DeviceInfo | null]>([
    [
      'an iPhone: system name, empty manufacturer',
      'ios',
      iphone,
      { os: 'iOS', version: '17.4', manufacturer: '', model: 'iPhone 15', isPhysicalDevice: true },
    ],
    [
      'an iOS simulator',
      'ios',
      { ...iphone, isDevice: false },
      { os: 'iOS', version: '17.4', manufacturer: '', model: 'iPhone 15', isPhysicalDevice: false },
    ],
    [
      'iOS without a physical-device report counts as physical',
      'ios',
      { ...iphone, isDevice: null },
      { os: 'iOS', version: '17.4', manufacturer: '', model: 'iPhone 15', isPhysicalDevice: true },
    ],
    [
      'iOS without a maker still logs',
      'ios',
      { ...iphone, manufacturer: null },
      { os: 'iOS', version: '17.4', manufacturer: '', model: 'iPhone 15', isPhysicalDevice: true },
    ],
    ['iOS without a model', 'ios', { ...iphone, modelName: null }, null],
    ['iOS without a version', 'ios', { ...iphone, osVersion: null }, null],
    ['iOS without a system name', 'ios', { ...iphone, osName: null }, null],
    [
      'an Android phone: os is the text "Android"',
      'android',
      { ...pixel, osName: 'whatever' },
      {
        os: 'Android',
        version: '14',
        manufacturer: 'Google',
        model: 'Pixel 8',
        isPhysicalDevice: true,
      },
    ],
    [
      'an Android emulator',
      'android',
      { ...pixel, isDevice: false },
      {
        os: 'Android',
        version: '14',
        manufacturer: 'Google',
        model: 'Pixel 8',
        isPhysicalDevice: false,
      },
    ],
    ['Android without a maker', 'android', { ...pixel, manufacturer: null }, null],
    ['Android without a physical-device report', 'android', { ...pixel, isDevice: null }, null],
    ['Android without a release version', 'android', { ...pixel, osVersion: null }, null],
    [
      'a browser: what the user agent tells, empty for the rest',
      'web',
      browser,
      { os: 'Mac OS', version: '10.15', manufacturer: '', model: '', isPhysicalDevice: true },
    ],
    [
      'a browser that tells nothing',
      'web',
      { osName: null, osVersion: null, manufacturer: null, modelName: null, isDevice: null },
      { os: '', version: '', manufacturer: '', model: '', isPhysicalDevice: true },
    ],
  ])('%s', (_name, kind, report, expected) => {
    expect(deviceInfoFromReport(kind, report)).toEqual(expected);
  });
});
