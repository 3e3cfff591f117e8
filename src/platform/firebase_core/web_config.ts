/*
 * Turns environment entries into the object that index.web.ts gives to initializeApp. Values come
 * through the get callback, so a plain lookup can replace the loaded environment.
 */
import type { EnvKey } from '../env/types';

export interface WebFirebaseConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

/** The firebase web app's config from the environment, or null when the four it needs are not all there. */
export function webFirebaseConfig(
  get: (key: EnvKey) => string | undefined,
): WebFirebaseConfig | null {
  // An entry written as KEY= parses to an empty string; here it becomes undefined and counts as
  // missing.
  const value = (key: EnvKey) => get(key) || undefined;
  const apiKey = value('FIREBASE_WEB_API_KEY');
  const projectId = value('FIREBASE_WEB_PROJECT_ID');
  const appId = value('FIREBASE_WEB_APP_ID');
  if (!apiKey || !projectId || !appId) return null;
  const config: WebFirebaseConfig = { apiKey, projectId, appId };
  const optional = {
    authDomain: value('FIREBASE_WEB_AUTH_DOMAIN'),
    storageBucket: value('FIREBASE_WEB_STORAGE_BUCKET'),
    messagingSenderId: value('FIREBASE_WEB_MESSAGING_SENDER_ID'),
    measurementId: value('FIREBASE_WEB_MEASUREMENT_ID'),
  };
  // Copies filled values only, so an unset field is absent from the config instead of present as
  // undefined.
  for (const [key, v] of Object.entries(optional)) {
    if (v) (config as unknown as Record<string, string>)[key] = v;
  }
  return config;
}
