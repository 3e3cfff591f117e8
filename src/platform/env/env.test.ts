/*
 * Checks that the environment answers only after a successful load, and that loading fails when
 * the bundled text is absent or blank. The module keeps its parsed values once loaded, so each
 * test gets a new copy of it, reading from one shared mock of expo-constants whose config is set
 * first.
 */
import { describe, expect, it, jest } from '@jest/globals';

import type { Env } from './types';

/**
 * The factory below hands out this very object, so a later change reaches copies that are already
 * loaded. Jest hoists jest.mock and lets its factory use outer variables only when their names
 * start with "mock".
 */
const mockConstants: { expoConfig: { extra?: Record<string, unknown> } | null } = {
  expoConfig: null,
};
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

/** A fresh copy of the real module (not the fake), over the given bundled text. */
function realEnv(envText: unknown): Env {
  mockConstants.expoConfig = { extra: { envText } };
  let env!: Env;
  jest.isolateModules(() => {
    env = jest.requireActual<{ env: Env }>('./index').env;
  });
  return env;
}

describe('env', () => {
  it('answers by key once loaded, and undefined for an absent key', async () => {
    const env = realEnv('API_URL=http://127.0.0.1:3000\nAPI_ACCESS_TOKEN="t#1" # token\n');
    await env.load();
    expect(env.get('API_URL')).toBe('http://127.0.0.1:3000');
    expect(env.get('API_ACCESS_TOKEN')).toBe('t#1');
    expect(env.get('ONESIGNAL_APP_ID')).toBeUndefined();
  });

  it('fails when read before it was loaded', () => {
    expect(() => realEnv('API_URL=x').get('API_URL')).toThrow('before it was loaded');
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['blank', ' \n\t\n'],
    ['missing', undefined],
  ])('fails to load when the bundled file is %s', async (_name, text) => {
    await expect(realEnv(text).load()).rejects.toThrow(
      'lib/assets/env/.env_prod is missing or empty',
    );
  });

  it('fails to load when the build has no config at all', async () => {
    const env = realEnv('x');
    // load() reads the config when called, so clearing it after the module was loaded still
    // counts.
    mockConstants.expoConfig = null;
    await expect(env.load()).rejects.toThrow('missing or empty');
  });

  it('does not take inherited keys for values', async () => {
    const env = realEnv('A=1');
    await env.load();
    expect(env.get('constructor' as never)).toBeUndefined();
  });
});
