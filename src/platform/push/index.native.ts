import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { PushNotifications } from './types';

export type { PushNotifications } from './types';

export const pushNotifications: PushNotifications = {
  setLogLevels() {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    OneSignal.Debug.setAlertLevel(LogLevel.None);
  },
  async initialize(appId) {
    // Since OneSignal 5 nothing prompts on start: the permission is asked for only below.
    OneSignal.initialize(appId);
  },
  requestPermission() {
    // false: a user who said no before is not sent to the system settings.
    return OneSignal.Notifications.requestPermission(false);
  },
};
