/*
 * Pins the fallbacks of localeNameOf: without a language the region is dropped too, so null and KH
 * give en_US.
 */
import { describe, expect, it } from '@jest/globals';

import { localeNameOf } from './from_locale';

describe('localeNameOf', () => {
  it.each<[string | null, string | null, string]>([
    ['en', 'US', 'en_US'],
    ['km', 'KH', 'km_KH'],
    ['km', null, 'km'],
    [null, 'KH', 'en_US'],
    [null, null, 'en_US'],
  ])('%p and %p make %p', (language, region, name) => {
    expect(localeNameOf(language, region)).toBe(name);
  });
});
