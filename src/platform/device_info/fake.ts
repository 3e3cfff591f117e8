// The recording fake that jest.setup.ts installs in place of ./index.
import { jest } from '@jest/globals';

import type { DeviceInfo, DeviceInformation } from './types';

/**
 * Frozen because each default read resolves to this same object, so a change made by one test
 * would show up in others.
 */
export const fakeDevice: DeviceInfo = Object.freeze({
  os: 'Android',
  version: '14',
  manufacturer: 'Google',
  model: 'Pixel 8',
  isPhysicalDevice: true,
});

export const fakeDeviceInformation = {
  read: jest.fn<DeviceInformation['read']>(async () => fakeDevice),
  reset(): void {
    // mockReset drops the implementation together with the recorded calls, so the default answer
    // is set again.
    fakeDeviceInformation.read.mockReset().mockImplementation(async () => fakeDevice);
  },
};

export const deviceInformation: DeviceInformation = fakeDeviceInformation;
