// Shared jest set-up (runs after the test framework, before each test file).
//
// 1. The real network: React Native's and Expo's set-up replaced fetch with
//    polyfills that need a phone; jest.environment.js kept Node's own.
// 2. Every platform module (src/platform/<name>) is replaced, once, by its
//    recording fake (src/platform/<name>/fake.ts). A test imports the fake to
//    steer it or to assert what was called with what:
//      import { fakeAnalytics } from '../platform/analytics/fake';
//      expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('ABOUT_SCREEN_STARTED', undefined);
//    The real implementation stays reachable with jest.requireActual.
// 3. Every fake is reset before each test.
//
// To add a module: one jest.mock line below, and its fake in the reset list.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { beforeEach, jest } from '@jest/globals';
import { configure } from '@testing-library/react-native';

import { fakeAnalytics } from './src/platform/analytics/fake';
import { fakeCrashReporting } from './src/platform/crash_reporting/fake';
import { fakeDeviceInformation } from './src/platform/device_info/fake';
import { fakeEnv } from './src/platform/env/fake';
import { fakeErrorGuard } from './src/platform/error_guard/fake';
import { fakeFirebaseCore } from './src/platform/firebase_core/fake';
import { fakeLocaleName } from './src/platform/locale_name/fake';
import { fakePackageInformation } from './src/platform/package_info/fake';
import { fakeSystemChrome } from './src/platform/system_chrome/fake';

// waitFor and findBy* give up after 1 s by default, too short on a loaded machine.
configure({ asyncUtilTimeout: 10000 });

const nodeNetwork = (globalThis as { __NODE_NETWORK__?: Record<string, unknown> }).__NODE_NETWORK__;
if (nodeNetwork) {
  for (const [name, value] of Object.entries(nodeNetwork)) {
    Object.defineProperty(globalThis, name, {
      value,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}

jest.mock('./src/platform/env', () => require('./src/platform/env/fake'));
jest.mock('./src/platform/crash_reporting', () => require('./src/platform/crash_reporting/fake'));
jest.mock('./src/platform/analytics', () => require('./src/platform/analytics/fake'));
jest.mock('./src/platform/device_info', () => require('./src/platform/device_info/fake'));
jest.mock('./src/platform/package_info', () => require('./src/platform/package_info/fake'));
jest.mock('./src/platform/locale_name', () => require('./src/platform/locale_name/fake'));
jest.mock('./src/platform/firebase_core', () => require('./src/platform/firebase_core/fake'));
jest.mock('./src/platform/error_guard', () => require('./src/platform/error_guard/fake'));
jest.mock('./src/platform/system_chrome', () => require('./src/platform/system_chrome/fake'));

const fakes: { reset(): void }[] = [
  fakeEnv,
  fakeCrashReporting,
  fakeAnalytics,
  fakeDeviceInformation,
  fakePackageInformation,
  fakeLocaleName,
  fakeFirebaseCore,
  fakeErrorGuard,
  fakeSystemChrome,
];

beforeEach(() => {
  for (const fake of fakes) fake.reset();
});

jest.mock('./src/platform/clipboard', () => require('./src/platform/clipboard/fake'));
fakes.push(require('./src/platform/clipboard/fake').fakeClipboard);

jest.mock('./src/platform/capture', () => require('./src/platform/capture/fake'));
jest.mock('./src/platform/temp_file', () => require('./src/platform/temp_file/fake'));
jest.mock('./src/platform/share', () => require('./src/platform/share/fake'));
fakes.push(
  require('./src/platform/capture/fake').fakeCapture,
  require('./src/platform/temp_file/fake').fakeTempFiles,
  require('./src/platform/share/fake').fakeShare,
);

jest.mock('./src/platform/push', () => require('./src/platform/push/fake'));
fakes.push(require('./src/platform/push/fake').fakePushNotifications);

jest.mock('./src/platform/launch_screen', () => require('./src/platform/launch_screen/fake'));
fakes.push(require('./src/platform/launch_screen/fake').fakeLaunchScreen);
