// On the web the default app exists only when the environment holds a web
// config; without one the app runs with analytics on the debug log.
import { getApps, initializeApp } from 'firebase/app';

import { env } from '../env';
import type { FirebaseCore } from './types';
import { webFirebaseConfig } from './web_config';

export type { FirebaseCore } from './types';

export const firebaseCore: FirebaseCore = {
  async initialize() {
    const config = webFirebaseConfig((key) => env.get(key));
    if (config && getApps().length === 0) initializeApp(config);
  },
};
