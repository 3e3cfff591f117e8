// The phone side through expo-localization's own code; only its native module is a stand-in.
import { describe, expect, it, jest } from '@jest/globals';

import { installExpoModule } from '../native_side';

jest.unmock('expo-modules-core');

/**
 * The mock below reads this variable at each call, so a case can swap the list after the module
 * has loaded.
 */
let locales: object[] = [];
const native = installExpoModule('ExpoLocalization', {
  getLocales: jest.fn(() => locales),
  getCalendars: jest.fn(() => []),
  addListener: jest.fn(),
});
const { localeName } = jest.requireActual<typeof import('./index.native')>('./index.native');

/**
 * A null part is dropped before joining, so "de" with a null region gives the tag "de", not "de-".
 */
const locale = (languageCode: string | null, regionCode: string | null) => ({
  languageTag: [languageCode, regionCode].filter(Boolean).join('-'),
  languageCode,
  regionCode,
  textDirection: 'ltr',
  digitGroupingSeparator: ',',
  decimalSeparator: '.',
});

describe('the locale name on phones', () => {
  it.each([
    ['Khmer in Cambodia first', [locale('km', 'KH'), locale('en', 'US')], 'km_KH'],
    ['a language without a region', [locale('de', null)], 'de'],
    ['no locale at all', [], 'en_US'],
  ])('reads %s', (_case, list, name) => {
    locales = list;
    expect(localeName.get()).toBe(name);
    expect(native.getLocales).toHaveBeenLastCalledWith();
  });
});
