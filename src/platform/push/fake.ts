// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { PushNotifications } from './types';

export const fakePushNotifications = {
  setLogLevels: jest.fn<PushNotifications['setLogLevels']>(),
  initialize: jest.fn<PushNotifications['initialize']>(async () => {}),
  requestPermission: jest.fn<PushNotifications['requestPermission']>(async () => true),
  // mockReset drops the default implementations along with the recorded calls, so the two async
  // methods get theirs back; without that they would return undefined instead of a promise.
  reset(): void {
    fakePushNotifications.setLogLevels.mockReset();
    fakePushNotifications.initialize.mockReset().mockImplementation(async () => {});
    fakePushNotifications.requestPermission.mockReset().mockImplementation(async () => true);
  },
};

/**
 * The same object under the interface's type, so calls made through it are recorded.
 */
export const pushNotifications: PushNotifications = fakePushNotifications;
