/*
 * Runs one valid rate record, and altered copies of it, through `Rate.fromJson` and back out
 * through `toJson`. Cases that depend on how a number is written go through `parseJson`, because a
 * plain object keeps no trace of its literals; the rest hand objects over directly.
 */
import { describe, expect, it } from '@jest/globals';

import { writtenKeys } from '../../wire/fields';
import { RATE_FIELDS } from '../../wire/rate';
import { usdRateJson } from '../test_support/fixtures';
import { parseJson } from './json';
import { Rate } from './rate';

describe('Rate', () => {
  it('decodes every field', () => {
    const rate = Rate.fromJson(parseJson(JSON.stringify(usdRateJson)));
    expect({ ...rate }).toEqual(usdRateJson);
  });

  it.each([
    ['"unit": 100', 100],
    ['"unit": 100.0', 100],
    ['"unit": 1e2', 100],
    ['"unit": 0.25', 0.25],
  ])('reads %s as the real %d', (unit, value) => {
    // `JSON.stringify` would write 100.0 as 100, so the literal is spliced into the text instead.
    // Setting `unit` to 0 first gives a known `"unit":0` to replace.
    const text = JSON.stringify({ ...usdRateJson, unit: 0 }).replace('"unit":0', unit);
    expect(Rate.fromJson(parseJson(text)).unit).toBe(value);
  });

  it('leaves the optional change percentages null when absent or null', () => {
    const { buyRateDiffPercentage: _b, ...rest } = usdRateJson;
    const rate = Rate.fromJson({ ...rest, sellRateDiffPercentage: null });
    expect(rate.buyRateDiffPercentage).toBeNull();
    expect(rate.sellRateDiffPercentage).toBeNull();
  });

  it.each<[string, unknown]>([
    ['from', undefined],
    ['from', 1],
    ['to', null],
    ['unit', undefined],
    ['unit', null],
    ['unit', '1'],
    ['sell', '4100'],
    ['sell', undefined],
    ['buy', null],
    ['buy', [4087]],
    ['fromCurrencyTitle', false],
    ['toCurrencyTitle', undefined],
    ['buyRateDiffPercentage', -0.0012],
    ['sellRateDiffPercentage', {}],
  ])('rejects %s = %j', (key, value) => {
    const json: Record<string, unknown> = { ...usdRateJson, [key]: value };
    // Assigning undefined still leaves an own key, so it is deleted to make the key truly absent,
    // as it would be in JSON text.
    if (value === undefined) delete json[key];
    expect(() => Rate.fromJson(json)).toThrow(
      expect.objectContaining({ model: 'Rate', key, kind: 'type' }),
    );
  });

  it('writes the keys in the listed order, reals as numbers', () => {
    const json = Rate.fromJson(usdRateJson).toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(writtenKeys(RATE_FIELDS));
    expect(json).toEqual(usdRateJson);
  });
});
