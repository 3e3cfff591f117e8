// On the web the default app exists only when the environment holds a web
// config; without one the app runs with analytics on the debug log, and the
// firebase SDK is never fetched (it is a chunk of its own, loaded only then).
import { env } from '../env';
import type { FirebaseCore } from './types';
import { webFirebaseConfig } from './web_config';

export type { FirebaseCore } from './types';

export const firebaseCore: FirebaseCore = {
  async initialize() {
    const config = webFirebaseConfig((key) => env.get(key));
    if (!config) return;
    const { getApps, initializeApp } = await import('./web_sdk.web');
    if (getApps().length === 0) initializeApp(config);
  },
};
