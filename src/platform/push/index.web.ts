// OneSignal's React Native package cannot load in a browser, and the web
// build offers no push notifications: every call is a logged no-op.
import type { PushNotifications } from './types';

export type { PushNotifications } from './types';

export const pushNotifications: PushNotifications = {
  setLogLevels() {},
  async initialize() {
    console.debug('Push notifications are not offered on the web.');
  },
  async requestPermission() {
    return false;
  },
};
