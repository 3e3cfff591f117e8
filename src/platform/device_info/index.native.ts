import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { deviceInfoFromReport } from './from_report';
import type { DeviceInformation } from './types';

export type { DeviceInfo, DeviceInformation } from './types';

export const deviceInformation: DeviceInformation = {
  async read() {
    // Inside the platform layer only: iOS and Android fill the analytics parameter table differently.
    // A fact the native side leaves out reaches expo-device as undefined, not null.
    return deviceInfoFromReport(Platform.OS === 'ios' ? 'ios' : 'android', {
      osName: Device.osName ?? null,
      osVersion: Device.osVersion ?? null,
      manufacturer: Device.manufacturer ?? null,
      modelName: Device.modelName ?? null,
      isDevice: Device.isDevice ?? null,
    });
  },
};
