/*
 * Checks ExchangeRate, a date with a list of Rate records, from decoding through errors to
 * writing. Each element is decoded by Rate, so a fault inside one fails the whole quotation, and
 * the error says which element it was in. Dates are read into local time and written without a
 * zone, so several expectations rely on the tests running at UTC+7. The last case covers
 * immutability down to the single rate.
 */
import { describe, expect, it } from '@jest/globals';

import { writtenKeys } from '../../wire/fields';
import { EXCHANGE_RATE_FIELDS } from '../../wire/rate';
import { usdRateJson } from '../test_support/fixtures';
import { ExchangeRate } from './exchange_rate';
import { JsonDecodeError, parseJson } from './json';
import { Rate } from './rate';

const thbRateJson = {
  from: 'THB',
  to: 'KHR',
  unit: 100,
  sell: 13150,
  buy: 13050.25,
  fromCurrencyTitle: 'បាត',
  toCurrencyTitle: 'រៀល',
};
const body = {
  exchangeRateDate: '2021-03-05T01:30:00.000Z',
  rates: [usdRateJson, thbRateJson],
  createdAt: '2021-03-05T01:30:00.000Z',
  updatedAt: '2021-03-05T02:00:00.000Z',
};

describe('ExchangeRate', () => {
  it('decodes the date in local time and the rates in order', () => {
    const er = ExchangeRate.fromJson(parseJson(JSON.stringify(body)));
    expect(er.exchangeRateDate).toEqual(new Date(2021, 2, 5, 8, 30)); // 01:30 UTC on a UTC+7 device
    expect(er.rates.map((r) => r.from)).toEqual(['USD', 'THB']);
    expect(er.rates[0]).toBeInstanceOf(Rate);
    expect(er.rates[1].buyRateDiffPercentage).toBeNull();
  });

  it.each([
    ['2021-03-05T01:30:00.000Z', new Date(2021, 2, 5, 8, 30)],
    ['2021-03-05T01:30:00Z', new Date(2021, 2, 5, 8, 30)],
    ['2021-03-05T01:30:00', new Date(2021, 2, 5, 1, 30)],
    ['2021-03-05T08:30:00+07:00', new Date(2021, 2, 5, 8, 30)],
    ['2021-03-05T08:30:00+0700', new Date(2021, 2, 5, 8, 30)],
    ['2021-03-05', new Date(2021, 2, 5)],
  ])('reads exchangeRateDate %s as local %s', (exchangeRateDate, expected) => {
    // The expected dates are built from local parts. Inputs with Z or an offset therefore match
    // only at UTC+7, while those without one match in any zone.
    expect(ExchangeRate.fromJson({ ...body, exchangeRateDate }).exchangeRateDate).toEqual(expected);
  });

  it('accepts an empty list of rates', () => {
    expect(ExchangeRate.fromJson({ ...body, rates: [] }).rates).toEqual([]);
  });

  // The third column is the reported key: a value that is no list is reported as rates, a bad
  // element with its zero-based index, as in rates[1]. The model stays ExchangeRate because the
  // element is refused before Rate reads any field.
  it.each<[string, unknown, string]>([
    ['rates', undefined, 'rates'],
    ['rates', null, 'rates'],
    ['rates', { 0: usdRateJson }, 'rates'],
    ['rates', 'USD', 'rates'],
    ['rates', [usdRateJson, null], 'rates[1]'],
    ['rates', [[usdRateJson]], 'rates[0]'],
    ['rates', [usdRateJson, 5], 'rates[1]'],
  ])('rejects %s = %j, a type error at %s', (key, value, where) => {
    const json: Record<string, unknown> = { ...body, [key]: value };
    if (value === undefined) delete json[key];
    expect(() => ExchangeRate.fromJson(json)).toThrow(
      expect.objectContaining({ model: 'ExchangeRate', key: where, kind: 'type' }),
    );
  });

  it('fails as a whole when one rate has a string "sell", naming the rate', () => {
    const json = { ...body, rates: [usdRateJson, { ...thbRateJson, sell: '13150' }] };
    // The error is caught by hand so that its class, fields and full message can all be checked.
    // If nothing were thrown, it would stay undefined and the first check would fail.
    let error: unknown;
    try {
      ExchangeRate.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(error).toMatchObject({
      model: 'Rate',
      key: 'sell',
      kind: 'type',
      within: 'ExchangeRate.rates[1]',
    });
    expect((error as Error).message).toBe(
      'Rate.sell (in ExchangeRate.rates[1]): type error: expected a number, got the string "13150"',
    );
  });

  // A number is refused although the Date constructor would accept one; dates must arrive as text.
  it.each<[string, unknown]>([
    ['exchangeRateDate', undefined],
    ['exchangeRateDate', null],
    ['exchangeRateDate', '05/03/2021'],
    ['exchangeRateDate', 1614907800000],
    ['createdAt', undefined],
    ['updatedAt', 'soon'],
  ])('rejects %s = %j, a format error', (key, value) => {
    const json: Record<string, unknown> = { ...body, [key]: value };
    if (value === undefined) delete json[key];
    expect(() => ExchangeRate.fromJson(json)).toThrow(
      expect.objectContaining({ model: 'ExchangeRate', key, kind: 'format' }),
    );
  });

  it('writes the local date without zone, milliseconds included, then the rates', () => {
    const json = ExchangeRate.fromJson(body).toJson();
    expect(Object.keys(json)).toEqual(writtenKeys(EXCHANGE_RATE_FIELDS));
    expect(json.exchangeRateDate).toBe('2021-03-05T08:30:00.000');
    // The THB input lacks buyRateDiffPercentage, which decodes to null, so its expected form comes
    // from Rate's own toJson and not from the raw input.
    expect(json.rates).toEqual([usdRateJson, Rate.fromJson(thbRateJson).toJson()]);
  });

  it('round-trips through its own JSON', () => {
    const er = ExchangeRate.fromJson(body);
    // toJson leaves out createdAt and updatedAt, yet fromJson requires them, so they are added
    // back. The zoneless date is read as local time again, which returns the same instant.
    const again = ExchangeRate.fromJson({
      ...er.toJson(),
      createdAt: body.createdAt,
      updatedAt: body.updatedAt,
    });
    expect(again).toEqual(er);
  });

  it('cannot be changed', () => {
    const er = ExchangeRate.fromJson(body);
    // Neither the quotation, its list nor a rate in it takes a change.
    expect(Reflect.set(er, 'rates', [])).toBe(false);
    // The cast only gets past the readonly type; at run time the frozen array itself throws on
    // push.
    expect(() => (er.rates as Rate[]).push(Rate.fromJson(thbRateJson))).toThrow(TypeError);
    const sell = er.rates[0].sell;
    expect(Reflect.set(er.rates[0], 'sell', sell + 1)).toBe(false);
    expect(er.rates[0].sell).toBe(sell);
    expect(er.rates).toHaveLength(body.rates.length);
    er.exchangeRateDate.setFullYear(1999);
    expect(er.exchangeRateDate.getFullYear()).toBe(2021);
    const rates = [Rate.fromJson(usdRateJson)];
    const built = new ExchangeRate({ exchangeRateDate: new Date(2021, 0, 1), rates });
    // The constructor froze a copy of the list, so the caller's own array can still grow without
    // changing the quotation.
    rates.push(Rate.fromJson(thbRateJson));
    expect(built.rates).toHaveLength(1);
  });
});
