/*
 * Pins the wire declarations to lists spelled out by hand. Each table row pairs what the helpers
 * in `fields` derive from a declaration with the literal keys or columns expected, so renaming,
 * adding or reordering a key fails here. The last test instead compares two declarations of the
 * same module with each other.
 */
import { describe, expect, it } from '@jest/globals';

import { APP_SETTING_FIELDS } from './app_setting';
import { COVID19_CASE_FIELDS, COVID19_CASE_FORM } from './covid19_case';
import { CURRENCY_CSV, CURRENCY_FIELDS } from './currency';
import { columnsOf, requiredColumnsOf, wireKeys, writtenKeys } from './fields';
import { EXCHANGE_RATE_FIELDS, RATE_CSV, RATE_FIELDS } from './rate';

// The one place the keys and columns that stored files, the app and other
// clients rely on are written out: every other test compares with the
// declarations, and these hold the declarations to them.
describe('the declared key order is the one the backend and the app agree on', () => {
  // The "written" rows leave out stamps and unwritten fields: the nine `Covid19Case` keys lose
  // `createdAt`, `updatedAt` and `collectedAt`, leaving six.
  it.each([
    [
      'Rate',
      wireKeys(RATE_FIELDS),
      [
        'from',
        'to',
        'unit',
        'sell',
        'buy',
        'fromCurrencyTitle',
        'toCurrencyTitle',
        'buyRateDiffPercentage',
        'sellRateDiffPercentage',
      ],
    ],
    [
      'ExchangeRate',
      wireKeys(EXCHANGE_RATE_FIELDS),
      ['exchangeRateDate', 'rates', 'createdAt', 'updatedAt'],
    ],
    ['ExchangeRate written', writtenKeys(EXCHANGE_RATE_FIELDS), ['exchangeRateDate', 'rates']],
    ['Currency', wireKeys(CURRENCY_FIELDS), ['code', 'displayName', 'shortName', 'unit']],
    [
      'Covid19Case',
      wireKeys(COVID19_CASE_FIELDS),
      [
        'deathCase',
        'newCase',
        'recoverCase',
        'totalCase',
        'totalRecoverCase',
        'totalDeathCase',
        'collectedAt',
        'createdAt',
        'updatedAt',
      ],
    ],
    [
      'Covid19Case written',
      writtenKeys(COVID19_CASE_FIELDS),
      ['deathCase', 'newCase', 'recoverCase', 'totalCase', 'totalRecoverCase', 'totalDeathCase'],
    ],
    ['AppSetting', wireKeys(APP_SETTING_FIELDS), ['isForceUpdate', 'isUnderMaintenance']],
  ])('%s', (_name, declared, agreed) => {
    // Array equality is sensitive to position, so swapping two keys in a declaration fails even
    // though the set of keys is unchanged.
    expect(declared).toEqual(agreed);
  });
});

describe('the declared CSV columns are the ones stored files have', () => {
  // The quotation file has `buy` before `sell`, the reverse of `RATE_FIELDS`, so its header must
  // come from the CSV table and not from the record's keys.
  it.each([
    [
      'quotation',
      columnsOf(RATE_CSV).join(','),
      'from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle',
      ['from', 'to', 'unit', 'buy', 'sell'],
      requiredColumnsOf(RATE_CSV),
    ],
    [
      'currency list',
      columnsOf(CURRENCY_CSV).join(','),
      'code,displayName,shortName,unit',
      ['code', 'displayName'],
      requiredColumnsOf(CURRENCY_CSV),
    ],
  ])('%s', (_name, header, agreedHeader, agreedRequired, required) => {
    expect(header).toBe(agreedHeader);
    expect(required).toEqual(agreedRequired);
  });

  it('the COVID form names every given field once', () => {
    // Sorting both sides leaves the form free to use its own order, while a repeated key still
    // fails because it makes the list longer; the types in `covid19_case` reject a missing key but
    // accept a repeated one. The spread makes a copy, as `sort` reorders in place.
    expect([...COVID19_CASE_FORM].sort()).toEqual(
      wireKeys(COVID19_CASE_FIELDS)
        .filter((k) => k !== 'createdAt' && k !== 'updatedAt')
        .sort(),
    );
  });
});
