// expo-device reads the user agent on the web: maker and model are usually absent.
import * as Device from 'expo-device';

import { deviceInfoFromReport } from './from_report';
import type { DeviceInformation } from './types';

export type { DeviceInfo, DeviceInformation } from './types';

export const deviceInformation: DeviceInformation = {
  async read() {
    return deviceInfoFromReport('web', {
      osName: Device.osName,
      osVersion: Device.osVersion,
      manufacturer: Device.manufacturer,
      modelName: Device.modelName,
      isDevice: Device.isDevice,
    });
  },
};
