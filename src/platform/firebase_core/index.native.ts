// On phones the default app is made natively from google-services.json /
// GoogleService-Info.plist (named in app.config.ts); getApp() checks that it
// is there and throws when the build has none.
import { getApp } from '@react-native-firebase/app';

import type { FirebaseCore } from './types';

export type { FirebaseCore } from './types';

export const firebaseCore: FirebaseCore = {
  async initialize() {
    getApp();
  },
};
