// expo-device reads the user agent on the web: maker and model are usually absent.
import { isDevice, manufacturer, modelName, osName, osVersion } from 'expo-device';

import { deviceInfoFromReport } from './from_report';
import type { DeviceInfo, DeviceInformation } from './types';

export type { DeviceInfo, DeviceInformation } from './types';

// Parsing the user agent takes several milliseconds: it is done once, in a
// task of its own, as soon as this module is loaded (as Home's state is made,
// during the splash's wait): not in the middle of building that page, and
// not when the start event is sent at the opening.
const info: Promise<DeviceInfo | null> = new Promise((resolve, reject) => {
  setTimeout(() => {
    try {
      resolve(
        deviceInfoFromReport('web', { osName, osVersion, manufacturer, modelName, isDevice }),
      );
    } catch (error) {
      reject(error);
    }
  });
});
// Until the start event asks, a failure waits for it.
info.catch(() => undefined);

export const deviceInformation: DeviceInformation = {
  read() {
    return info;
  },
};
