import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { deviceInfoFromReport } from './from_report';
import type { DeviceInformation } from './types';

export type { DeviceInfo, DeviceInformation } from './types';

export const deviceInformation: DeviceInformation = {
  async read() {
    // Inside the platform layer only: iOS and Android fill the analytics parameter table differently.
    return deviceInfoFromReport(Platform.OS === 'ios' ? 'ios' : 'android', {
      osName: Device.osName,
      osVersion: Device.osVersion,
      manufacturer: Device.manufacturer,
      modelName: Device.modelName,
      isDevice: Device.isDevice,
    });
  },
};
