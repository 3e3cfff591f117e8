import { describe, expect, it, jest } from '@jest/globals';

import type { PushNotifications } from './types';

// The library's own JavaScript runs; only its native module is replaced: the
// calls this layer makes are recorded, the event sources the library
// subscribes to at import give nothing.
const mockNative = {
  initialize: jest.fn(),
  setLogLevel: jest.fn(),
  setAlertLevel: jest.fn(),
  requestNotificationPermission: jest.fn(async () => true),
};
const mockNativeModule = new Proxy(mockNative as Record<string | symbol, unknown>, {
  get: (target, key) =>
    key in target
      ? target[key]
      : typeof key === 'string' && key.startsWith('on')
        ? () => ({ remove() {} })
        : undefined,
});
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual<typeof import('react-native').TurboModuleRegistry>(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  return {
    ...actual,
    getEnforcing: (name: string) =>
      name === 'OneSignal' ? mockNativeModule : actual.getEnforcing(name),
  };
});

const phones = jest.requireActual<{ pushNotifications: PushNotifications }>(
  './index.native',
).pushNotifications;

describe('push notifications on phones', () => {
  it('logs verbosely without alerts, initialises with the app id, and asks without sending to settings', async () => {
    phones.setLogLevels();
    expect(mockNative.setLogLevel).toHaveBeenCalledWith(6);
    expect(mockNative.setAlertLevel).toHaveBeenCalledWith(0);

    // The library's initialize returns nothing and has no refusal of its own:
    // ours resolves once the id is handed on, unchanged.
    await expect(phones.initialize('app-id-1')).resolves.toBeUndefined();
    expect(mockNative.initialize).toHaveBeenCalledWith('app-id-1');

    await expect(phones.requestPermission()).resolves.toBe(true);
    expect(mockNative.requestNotificationPermission).toHaveBeenCalledWith(false);
  });

  it('passes a refused permission on as false', async () => {
    mockNative.requestNotificationPermission.mockResolvedValueOnce(false);
    await expect(phones.requestPermission()).resolves.toBe(false);
  });
});
