/*
 * Checks that Currency decodes its two required strings and two optional fields, and writes all
 * four back. Optional fields that are missing or null both end up as null, so readers have one
 * empty value to test for. A value of the wrong type is an error that names its key, even in an
 * optional field.
 */
import { describe, expect, it } from '@jest/globals';

import { CURRENCY_FIELDS } from '../../wire/currency';
import { writtenKeys } from '../../wire/fields';
import { Currency } from './currency';
import { parseJson } from './json';

describe('Currency', () => {
  // The unit is a real number, so 100, 100.0, 1e3 and 0.5 are all accepted, unlike the counts of
  // Covid19Case, which must be written as integers.
  it.each([
    [
      '{"code": "USD", "displayName": "ដុល្លារអាមេរិក", "shortName": "ដុល្លារ", "unit": 1}',
      { code: 'USD', displayName: 'ដុល្លារអាមេរិក', shortName: 'ដុល្លារ', unit: 1 },
    ],
    [
      '{"code": "THB", "displayName": "Baht", "unit": 100}',
      { code: 'THB', displayName: 'Baht', shortName: null, unit: 100 },
    ],
    [
      '{"code": "THB", "displayName": "Baht", "unit": 100.0}',
      { code: 'THB', displayName: 'Baht', shortName: null, unit: 100 },
    ],
    [
      '{"code": "VND", "displayName": "Dong", "unit": 1e3}',
      { code: 'VND', displayName: 'Dong', shortName: null, unit: 1000 },
    ],
    [
      '{"code": "X", "displayName": "Y", "unit": 0.5}',
      { code: 'X', displayName: 'Y', shortName: null, unit: 0.5 },
    ],
    [
      '{"code": "KHR", "displayName": "Riel", "shortName": null, "unit": null}',
      { code: 'KHR', displayName: 'Riel', shortName: null, unit: null },
    ],
    [
      '{"code": "KHR", "displayName": "Riel"}',
      { code: 'KHR', displayName: 'Riel', shortName: null, unit: null },
    ],
  ])('decodes %s', (text, fields) => {
    const currency = Currency.fromJson(parseJson(text));
    // The spread compares the record's own fields as a plain object. An undefined shortName or
    // unit would not equal the expected null, so the constructor's defaults are tested as well.
    expect({ ...currency }).toEqual(fields);
  });

  it.each([
    ['{"displayName": "Riel"}', 'code'],
    ['{"code": null, "displayName": "Riel"}', 'code'],
    ['{"code": 840, "displayName": "Riel"}', 'code'],
    ['{"code": "KHR"}', 'displayName'],
    ['{"code": "KHR", "displayName": ["Riel"]}', 'displayName'],
    ['{"code": "KHR", "displayName": "Riel", "shortName": 5}', 'shortName'],
    ['{"code": "KHR", "displayName": "Riel", "unit": "100"}', 'unit'],
    ['{"code": "KHR", "displayName": "Riel", "unit": true}', 'unit'],
  ])('rejects %s naming the key %s', (text, key) => {
    expect(() => Currency.fromJson(parseJson(text))).toThrow(
      expect.objectContaining({ model: 'Currency', key, kind: 'type' }),
    );
  });

  it('writes the keys in order, nulls included', () => {
    // Both optional fields are left out on purpose: they must appear in the output as null, not
    // vanish from it.
    const json = new Currency({ code: 'KHR', displayName: 'Riel' }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"code":"KHR","displayName":"Riel","shortName":null,"unit":null}',
    );
    const usd = new Currency({ code: 'USD', displayName: 'Dollar', shortName: 'ដុល្លារ', unit: 1 });
    expect(Object.keys(usd.toJson())).toEqual(writtenKeys(CURRENCY_FIELDS));
    expect(Currency.fromJson(usd.toJson())).toEqual(usd);
  });
});
