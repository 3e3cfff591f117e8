// expo-device reads the user agent on the web: maker and model are usually absent.
import * as Device from 'expo-device';

import { deviceInfoFromReport } from './from_report';
import type { DeviceInfo, DeviceInformation } from './types';

export type { DeviceInfo, DeviceInformation } from './types';

// Parsing the user agent takes a few milliseconds: it is done once, when this
// module is first loaded (as Home's state is made, during the splash's wait),
// not when the start event is sent at the opening.
const info: DeviceInfo | null = deviceInfoFromReport('web', {
  osName: Device.osName,
  osVersion: Device.osVersion,
  manufacturer: Device.manufacturer,
  modelName: Device.modelName,
  isDevice: Device.isDevice,
});

export const deviceInformation: DeviceInformation = {
  async read() {
    return info;
  },
};
