/** The keys the app reads from the environment file. */
export type EnvKey =
  | 'API_URL'
  | 'API_ACCESS_TOKEN'
  | 'ONESIGNAL_APP_ID'
  | 'CRASH_REPORT_URL'
  | 'FIREBASE_WEB_API_KEY'
  | 'FIREBASE_WEB_AUTH_DOMAIN'
  | 'FIREBASE_WEB_PROJECT_ID'
  | 'FIREBASE_WEB_STORAGE_BUCKET'
  | 'FIREBASE_WEB_MESSAGING_SENDER_ID'
  | 'FIREBASE_WEB_APP_ID'
  | 'FIREBASE_WEB_MEASUREMENT_ID';

/**
 * The key=value environment file lib/assets/env/.env_prod. Its text
 * is bundled at build time (app.config.ts puts it, or the file that
 * KOVELA_ENV_FILE names, into expo.extra.envText) and parsed at start.
 */
export interface Env {
  /** Parses the bundled file once; rejects when it is missing or empty. */
  load(): Promise<void>;
  /** The value of `key`, or undefined when the file has none. Throws before load(). */
  get(key: EnvKey): string | undefined;
}
