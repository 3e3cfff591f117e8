import { describe, expect, it, jest } from '@jest/globals';

import type { PushNotifications } from './types';

const mockOneSignal = {
  initialize: jest.fn(),
  Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
  Notifications: { requestPermission: jest.fn(async () => true) },
};
jest.mock('react-native-onesignal', () => ({
  OneSignal: mockOneSignal,
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
}));

const phones = jest.requireActual<{ pushNotifications: PushNotifications }>(
  './index.native',
).pushNotifications;

describe('push notifications on phones', () => {
  it('logs verbosely without alerts, initialises with the app id, and asks without sending to settings', async () => {
    phones.setLogLevels();
    expect(mockOneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(mockOneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(0);

    await phones.initialize('app-id-1');
    expect(mockOneSignal.initialize).toHaveBeenCalledWith('app-id-1');

    await expect(phones.requestPermission()).resolves.toBe(true);
    expect(mockOneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });

  it('turns a refused initialisation into a rejection', async () => {
    mockOneSignal.initialize.mockImplementationOnce(() => {
      throw new Error('bad app id');
    });
    await expect(phones.initialize('x')).rejects.toThrow('bad app id');
  });
});
