/*
 * Checks the decimal formatter from pattern to printed text: what the constructor reads out of a
 * pattern, which patterns it refuses, and what each supported pattern prints for ordinary, tied,
 * huge, tiny and non-finite numbers. The two helpers that do the digit work, spelling out a double
 * and rounding its digits, are also tested directly. A last group generates repeatable
 * pseudo-random values and compares the output with Intl, which serves as a second opinion in the
 * tests while the formatter itself must not call it.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { decimalDigits, DecimalFormat, formatDecimalPattern, roundDecimal } from './decimal_format';

/**
 * Number.MAX_VALUE has 17 significant digits and exponent 308, so its plain form has 309 digits:
 * those 17 and 292 zeros.
 */
const MAX_DIGITS = '17976931348623157' + '0'.repeat(292);
/**
 * Puts a comma wherever the digits still to come form whole groups of three, but not before the
 * first digit. It works separately from the formatter's own grouping code, so the two can check
 * each other.
 */
const group3 = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');

describe('DecimalFormat reads the patterns the app uses', () => {
  it.each([
    // pattern, min int, min frac, max frac, grouping, secondary grouping
    ['#,###.##', 1, 0, 2, 3, 3],
    ['#,###', 0, 0, 0, 3, 3],
    ['#,##,000', 3, 0, 0, 3, 2],
    ['#.##', 1, 0, 2, 0, 0],
    ['#,###.00', 0, 2, 2, 3, 3],
    ['00', 2, 0, 0, 0, 0],
    ['#,##0.###', 1, 0, 3, 3, 3],
  ])('%s', (pattern, minInt, minFrac, maxFrac, grouping, secondary) => {
    // "#,##,000" splits at its commas into "#", "##" and "000": the last piece gives grouping 3,
    // the one before it secondary grouping 2. "#.##" has no zero but does have a point, which
    // raises its minimum to one integer digit, while "#,###" stays at 0.
    const f = new DecimalFormat(pattern);
    expect([
      f.minimumIntegerDigits,
      f.minimumFractionDigits,
      f.maximumFractionDigits,
      f.groupingSize,
      f.secondaryGroupingSize,
    ]).toEqual([minInt, minFrac, maxFrac, grouping, secondary]);
  });

  it.each([
    '',
    '.',
    'abc',
    '#,##0.00;(#)',
    '0#',
    '#.#0',
    ',###',
    '#,,###',
    '###,',
    '#.##.#',
    '#E0',
    '#%',
  ])('refuses the pattern %j', (pattern) => {
    // The constructor has three different messages, all starting with "DecimalFormat", so this
    // accepts whichever check refuses the pattern first.
    expect(() => new DecimalFormat(pattern)).toThrow(/DecimalFormat/);
  });
});

describe('formatDecimalPattern', () => {
  // A carry can lengthen the integer part: 999.995 keeps 99999, the next digit 5 rounds it up to
  // 100000, and the last two places are split off again to give 1,000. The sign is taken before
  // rounding, which is why -0.004 prints "-0".
  it.each<[string, number, string]>([
    // "#,###.##" (Helper.formatDecimal): the worked examples
    ['#,###.##', 1234.5, '1,234.5'],
    ['#,###.##', 1234.567, '1,234.57'],
    ['#,###.##', 1000000.0, '1,000,000'],
    ['#,###.##', 0.25, '0.25'],
    ['#,###.##', 0.0, '0'],
    ['#,###.##', -2.5, '-2.5'],
    // ties, rounded on the shortest decimal form, halves away from zero
    ['#,###.##', 1.005, '1.01'],
    ['#,###.##', -1.005, '-1.01'],
    ['#,###.##', 0.005, '0.01'],
    ['#,###.##', -0.005, '-0.01'],
    ['#,###.##', 2.675, '2.68'],
    ['#,###.##', 1.115, '1.12'],
    ['#,###.##', 8.345, '8.35'],
    ['#,###.##', 1.0049999, '1'],
    ['#,###.##', 0.004, '0'],
    ['#,###.##', 0.995, '1'],
    ['#,###.##', 9.995, '10'],
    ['#,###.##', 999.995, '1,000'],
    ['#,###.##', 999999.999, '1,000,000'],
    ['#,###.##', 0.1 + 0.2, '0.3'],
    ['#,###.##', 123456789.125, '123,456,789.13'],
    ['#,###.##', 4100, '4,100'],
    ['#,###.##', 12.1, '12.1'],
    ['#,###.##', 0.1, '0.1'],
    ['#,###.##', 100, '100'],
    ['#,###.##', 999, '999'],
    ['#,###.##', 1000, '1,000'],
    // negative zero, infinities, NaN
    ['#,###.##', -0, '-0'],
    ['#,###.##', -0.004, '-0'],
    ['#,###.##', Infinity, '∞'],
    ['#,###.##', -Infinity, '-∞'],
    ['#,###.##', NaN, 'NaN'],
    // any magnitude, plain digits
    ['#,###.##', 1e21, '1,000,000,000,000,000,000,000'],
    ['#,###.##', 1.5e21, '1,500,000,000,000,000,000,000'],
    ['#,###.##', 123e25, '1,230,000,000,000,000,000,000,000,000'],
    ['#,###.##', Number.MAX_VALUE, group3(MAX_DIGITS)],
    ['#,###.##', Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
    ['#,###.##', 1e-7, '0'],
    ['#,###.##', -1e-7, '-0'],
    ['#,###.##', 5e-3, '0.01'],
    ['#,###.##', 5e-324, '0'],
    // "#,###" (Helper.formattedDisplayInt)
    ['#,###', 1234567, '1,234,567'],
    ['#,###', 0, '0'],
    ['#,###', 45, '45'],
    ['#,###', -1500, '-1,500'],
    ['#,###', 2.5, '3'],
    ['#,###', -2.5, '-3'],
    ['#,###', 0.5, '1'],
    ['#,###', -0.5, '-1'],
    ['#,###', 0.49, '0'],
    ['#,###', -0.49, '-0'],
    ['#,###', 1.5, '2'],
    ['#,###', 999.5, '1,000'],
    ['#,###', 4086.5, '4,087'],
    ['#,###', 1e21, '1,000,000,000,000,000,000,000'],
    ['#,###', 1e-7, '0'],
    ['#,###', -Infinity, '-∞'],
    ['#,###', NaN, 'NaN'],
    // "#,##,000" (Helper.formattedDisplayNumber): the worked examples
    ['#,##,000', 4100.0, '4,100'],
    ['#,##,000', 4087.6, '4,088'],
    ['#,##,000', 123456.0, '1,23,456'],
    ['#,##,000', 1234567.0, '12,34,567'],
    ['#,##,000', 37.2, '037'],
    ['#,##,000', 0.0, '000'],
    ['#,##,000', -5.0, '-005'],
    ['#,##,000', 4086.5, '4,087'],
    ['#,##,000', -4086.5, '-4,087'],
    ['#,##,000', 4087.4999, '4,087'],
    ['#,##,000', 99.5, '100'],
    ['#,##,000', 999.5, '1,000'],
    ['#,##,000', 100000, '1,00,000'],
    ['#,##,000', 12345678, '1,23,45,678'],
    ['#,##,000', 0.4, '000'],
    ['#,##,000', -0.4, '-000'],
    ['#,##,000', 1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    ['#,##,000', Infinity, '∞'],
    // "#.##" (the calculator)
    ['#.##', 60, '60'],
    ['#.##', 7.5, '7.5'],
    ['#.##', 1 / 3, '0.33'],
    ['#.##', 2 / 3, '0.67'],
    ['#.##', 12345678000, '12345678000'],
    ['#.##', 1e21, '1000000000000000000000'],
    ['#.##', 2.5, '2.5'],
    ['#.##', 0.005, '0.01'],
    ['#.##', 1.005, '1.01'],
    ['#.##', -0.001, '-0'],
    ['#.##', 0, '0'],
    ['#.##', 1e-7, '0'],
    ['#.##', -1e-7, '-0'],
    ['#.##', 2 / 0, '∞'],
    ['#.##', 0 / 0, 'NaN'],
    // "#,###.00": no integer digit below one
    ['#,###.00', 0.9, '.90'],
    ['#,###.00', 0, '.00'],
    ['#,###.00', -0.9, '-.90'],
    ['#,###.00', -0.001, '-.00'],
    ['#,###.00', 0.005, '.01'],
    ['#,###.00', 0.004, '.00'],
    ['#,###.00', 0.995, '1.00'],
    ['#,###.00', 1, '1.00'],
    ['#,###.00', 1234.5, '1,234.50'],
    ['#,###.00', 1.005, '1.01'],
    // "00" (clock hours and minutes)
    ['00', 0, '00'],
    ['00', 5, '05'],
    ['00', 12, '12'],
    ['00', 59, '59'],
    ['00', 123, '123'],
  ])('%s of %d gives %s', (pattern, value, expected) => {
    // Rows with the same pattern share one cached DecimalFormat, so they also show that formatting
    // one value leaves nothing behind for the next.
    expect(formatDecimalPattern(pattern, value)).toBe(expected);
  });

  it('uses neither Intl nor toFixed', () => {
    // A Jest spy still calls the real method by default, so these only count calls. Both inputs
    // are ties, the cases where toFixed could round differently: 1.005 is stored slightly below
    // its written value.
    const toFixed = jest.spyOn(Number.prototype, 'toFixed');
    const intl = jest.spyOn(Intl, 'NumberFormat');
    formatDecimalPattern('#,###.##', 1.005);
    formatDecimalPattern('#,##,000', 4086.5);
    expect(toFixed).not.toHaveBeenCalled();
    expect(intl).not.toHaveBeenCalled();
    // The spies sit on built-ins shared by the whole test file, so they are taken off again before
    // later tests run.
    toFixed.mockRestore();
    intl.mockRestore();
  });
});

describe('decimalDigits and roundDecimal', () => {
  // For 1.5e-7 the digits are "15" and the point falls at 1 - 7 = -6, so six zeros go in front and
  // the fraction becomes "00000015".
  it.each<[number, string, string]>([
    [0, '0', ''],
    [1.005, '1', '005'],
    [1e21, '1000000000000000000000', ''],
    [1.5e-7, '0', '00000015'],
    [123.456, '123', '456'],
    [1e-7, '0', '0000001'],
  ])('%d is %s . %s', (x, integer, fraction) => {
    expect(decimalDigits(x)).toEqual({ integer, fraction });
  });

  // Rounding neither trims nor pads: 9.995 to two places keeps its zeros as "10" and "00", and 1.2
  // stays "2" rather than "20". Dropping or adding zeros is left to format, which knows the
  // pattern's minimum.
  it.each<[string, string, number, string, string]>([
    ['9', '995', 2, '10', '00'],
    ['0', '005', 2, '0', '01'],
    ['0', '004', 2, '0', '00'],
    ['99', '5', 0, '100', ''],
    ['1', '2', 2, '1', '2'],
  ])('%s.%s to %d places is %s.%s', (integer, fraction, places, i, f) => {
    expect(roundDecimal({ integer, fraction }, places)).toEqual({ integer: i, fraction: f });
  });
});

// Node's Intl (ICU) also rounds the shortest decimal form, halves away from zero: an oracle for tests only.
describe('agrees with ICU on many values', () => {
  const values: number[] = [];
  // A fixed seed gives the same values on every run, so a mismatch can be reproduced.
  let seed = 12345;
  const random = () => {
    // The product can exceed 2^53 and lose low bits, but doubles round it the same way each time.
    // Switching to exact integer arithmetic would produce a different set of values.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 4000; i++) {
    const sign = random() < 0.3 ? -1 : 1;
    // The exponent runs from -3 to 8. Sign and scale are drawn for every kind, though only the
    // third uses the scale, so each pass takes exactly three numbers from the sequence.
    const scale = 10 ** Math.floor(random() * 12 - 3);
    // The four kinds take turns, 1000 values each. Three of them favour exact decimal ties, which
    // evenly spread random numbers would seldom hit.
    const kind = i % 4;
    if (kind === 0)
      values.push((sign * Math.floor(random() * 1e6)) / 1000); // 3 decimals: many ties
    else if (kind === 1)
      values.push(sign * (Math.floor(random() * 20000) + 0.5)); // integer ties
    else if (kind === 2) values.push(sign * random() * scale);
    else values.push((sign * Math.floor(random() * 1e5)) / 200); // x.xx5 ties
  }
  // Each key is the pattern itself, and its options must express the same rules. The en-IN locale
  // supplies the 3-then-2 grouping, and three minimum integer digits stand for the "000".
  const icu = {
    '#,###.##': new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }),
    '#,###': new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }),
    '#.##': new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: false }),
    '#,##,000': new Intl.NumberFormat('en-IN', {
      maximumFractionDigits: 0,
      minimumIntegerDigits: 3,
    }),
  };
  it.each(Object.keys(icu) as (keyof typeof icu)[])('%s', (pattern) => {
    // Each entry holds the value, our text and the Intl text, so a failure lists every
    // disagreement at once instead of stopping at the first.
    const mismatches = values
      .map((v) => [v, formatDecimalPattern(pattern, v), icu[pattern].format(v)])
      .filter(([, ours, theirs]) => ours !== theirs);
    expect(mismatches).toEqual([]);
  });
});
