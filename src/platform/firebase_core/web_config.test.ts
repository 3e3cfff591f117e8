/*
 * Feeds webFirebaseConfig plain objects in place of the environment and compares the whole result.
 * The null cases remove or blank one required key at a time, and the last has no keys.
 */
import { describe, expect, it } from '@jest/globals';

import type { EnvKey } from '../env/types';
import { webFirebaseConfig } from './web_config';

const full: Partial<Record<EnvKey, string>> = {
  FIREBASE_WEB_API_KEY: 'key',
  FIREBASE_WEB_PROJECT_ID: 'kovela',
  FIREBASE_WEB_APP_ID: '1:2:web:3',
  FIREBASE_WEB_MEASUREMENT_ID: 'G-XYZ',
  FIREBASE_WEB_AUTH_DOMAIN: '',
};

describe('webFirebaseConfig', () => {
  it.each<[string, Partial<Record<EnvKey, string>>, object | null]>([
    [
      'all there',
      full,
      { apiKey: 'key', projectId: 'kovela', appId: '1:2:web:3', measurementId: 'G-XYZ' },
    ],
    ['no API key', { ...full, FIREBASE_WEB_API_KEY: undefined }, null],
    ['an empty project id', { ...full, FIREBASE_WEB_PROJECT_ID: '' }, null],
    ['no app id', { ...full, FIREBASE_WEB_APP_ID: undefined }, null],
    ['nothing', {}, null],
  ])('%s', (_name, values, expected) => {
    // toEqual ignores undefined fields, but an authDomain copied as an empty string would fail the
    // first case.
    expect(webFirebaseConfig((key) => values[key])).toEqual(expected);
  });
});
