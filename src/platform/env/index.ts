// One implementation for every platform: expo-constants carries the bundled
// text on phones and on the web alike.
import Constants from 'expo-constants';

import { parseEnv } from './parse';
import type { Env, EnvKey } from './types';

export type { Env, EnvKey } from './types';

const FILE = 'lib/assets/env/.env_prod';

/**
 * Stays null until a load succeeds; after a failed load, get still throws and load can be tried
 * again.
 */
let values: Record<string, string> | null = null;

function bundledText(): string {
  const extra = Constants.expoConfig?.extra as { envText?: unknown } | undefined;
  // A missing config, a missing entry and a value that is not text all become empty text, so load
  // needs a single check.
  return typeof extra?.envText === 'string' ? extra.envText : '';
}

export const env: Env = {
  async load() {
    // Later calls keep the values of the first successful load.
    if (values) return;
    const text = bundledText();
    if (text.trim() === '') {
      throw new Error(`The environment file ${FILE} is missing or empty in this build.`);
    }
    values = parseEnv(text);
  },
  get(key: EnvKey) {
    if (!values) throw new Error(`The environment was read (${key}) before it was loaded.`);
    return Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
  },
};
