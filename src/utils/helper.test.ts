/*
 * Pins the exact text that `Helper` produces for separators, numbers, dates, times and greetings,
 * mostly as tables of input and expected string. Expected values are written out literally where a
 * shared constant could hide a wrong word or a wrong key. Dates are built from local fields and
 * read back through local getters, so the results do not depend on the machine's time zone. The
 * greeting reads the current clock, so its tests freeze the time first and give the real timers
 * back afterwards.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

import {
  GREETING_AFTERNOON,
  GREETING_EVENING,
  GREETING_MORNING,
  Helper,
  KHMER_MONTHS,
  LOCALE_DECIMAL_IS_DOT,
} from './helper';

describe('Helper.getThousandSeparator', () => {
  it('has the 113 keys of the table, 51 of them with "." as decimal separator', () => {
    const keys =
      'af am ar ar_DZ ar_EG az be bg bn br bs ca chr cs cy da de de_AT de_CH el en en_AU en_CA en_GB ' +
      'en_IE en_IN en_MY en_SG en_US en_ZA es es_419 es_ES es_MX es_US et eu fa fi fil fr fr_CA fr_CH ' +
      'ga gl gsw gu haw he hi hr hu hy id in is it it_CH iw ja ka kk km kn ko ky ln lo lt lv mk ml mn ' +
      'mr ms mt my nb ne nl no no_NO or pa pl ps pt pt_BR pt_PT ro ru si sk sl sq sr sr_Latn sv sw ta ' +
      'te th tl tr uk ur uz vi zh zh_CN zh_HK zh_TW zu';
    // These keys must give "," for grouping; a key in the list above but not here must give ".".
    const dotKeys =
      'am ar bn chr cy de_CH en en_AU en_CA en_GB en_IE en_IN en_MY en_SG en_US es_419 es_MX es_US ' +
      'fil ga gsw gu haw he hi it_CH iw ja kn ko ml mn mr ms mt my ne or pa si sw ta te th tl ur zh ' +
      'zh_CN zh_HK zh_TW zu';
    // Both sides are sorted because the map holds its dot keys first and the others after them,
    // not in one alphabetical run.
    expect([...LOCALE_DECIMAL_IS_DOT.keys()].sort()).toEqual(keys.split(' ').sort());
    expect(LOCALE_DECIMAL_IS_DOT.size).toBe(113);
    // A key listed in both source arrays would end up false, since the later map entry wins, so it
    // would go missing from this list.
    const dots = [...LOCALE_DECIMAL_IS_DOT].filter(([, dot]) => dot).map(([key]) => key);
    expect(dots.sort()).toEqual(dotKeys.split(' ').sort());
    expect(dots).toHaveLength(51);
    for (const key of keys.split(' ')) {
      expect(Helper.getThousandSeparator(key)).toBe(dotKeys.split(' ').includes(key) ? ',' : '.');
    }
  });

  // Near misses matter here: "ja" and "en" are dot keys, yet "ja_JP" and "en-US" give "." because
  // a name outside the table is not shortened to its language. "en_KH" is read as "km", but with a
  // trailing space it is simply an unknown name.
  it.each([
    ['en_US', ','],
    ['en_KH', '.'],
    ['km_KH', '.'],
    ['km', '.'],
    ['de', '.'],
    ['', '.'],
    ['en', ','],
    ['en_GB', ','],
    ['en_ZA', '.'],
    ['fr_FR', '.'],
    ['ja_JP', '.'],
    ['en-US', '.'],
    ['EN_US', '.'],
    ['en_us', '.'],
    ['zh_Hans_CN', '.'],
    ['en_KH ', '.'],
  ])('%j gives %j (exact match, no fallback to the language)', (locale, separator) => {
    expect(Helper.getThousandSeparator(locale)).toBe(separator);
  });
});

describe('Helper number formats', () => {
  // Fraction digits are optional, so 1000000 shows no ".00". 1.005 is stored slightly below its
  // written value and `toFixed(2)` would give 1.00; the expected 1.01 needs rounding on the
  // decimal digits. 1e21 is where JavaScript switches to exponent notation, which must not reach
  // the screen.
  it.each<[number, string]>([
    [1234.5, '1,234.5'],
    [1234.567, '1,234.57'],
    [1000000.0, '1,000,000'],
    [0.25, '0.25'],
    [0.0, '0'],
    [-2.5, '-2.5'],
    [1.005, '1.01'],
    [0.005, '0.01'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
    [NaN, 'NaN'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('formatDecimal(%d) is %s', (value, text) => {
    expect(Helper.formatDecimal(value)).toBe(text);
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2. A negative value
  // that rounds to zero keeps its sign, so -0.2 gives "-0".
  it.each<[number | null | undefined, string]>([
    [1234567, '1,234,567'],
    [0, '0'],
    [45, '45'],
    [-1500, '-1,500'],
    [undefined, '0'],
    [null, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [1234.4, '1,234'],
    [-0.2, '-0'],
  ])('formattedDisplayInt(%p) is %s', (value, text) => {
    expect(Helper.formattedDisplayInt(value)).toBe(text);
  });

  it('formattedDisplayInt with no argument is "0"', () => {
    expect(Helper.formattedDisplayInt()).toBe('0');
  });

  // The last three digits form one group and the rest go in pairs, so 1234567 reads 12,34,567.
  // Short values are padded to three digits. 4086.5 tells the tie rule apart: rounding half to
  // even would give 4,086.
  it.each<[number, string]>([
    [4100.0, '4,100'],
    [4087.6, '4,088'],
    [123456.0, '1,23,456'],
    [1234567.0, '12,34,567'],
    [37.2, '037'],
    [0.0, '000'],
    [-5.0, '-005'],
    [4086.5, '4,087'],
    [4087.5, '4,088'],
    [13150.25, '13,150'],
  ])('formattedDisplayNumber(%d) is %s', (value, text) => {
    expect(Helper.formattedDisplayNumber(value)).toBe(text);
  });
});

describe('Helper dates and times', () => {
  // Month arguments count from zero, so 2 is March. The 23:59 and 00:00 rows sit at the edges of a
  // day, where reading UTC fields could shift the date in many time zones.
  it.each<[Date | null | undefined, string]>([
    [new Date(2021, 2, 5), '5/មិនា/2021'],
    [new Date(2020, 11, 28, 23, 59), '28/ធ្នូ/2020'],
    [new Date(2021, 0, 31, 0, 0), '31/មករា/2021'],
    [undefined, ''],
    [null, ''],
    [new Date(NaN), ''],
  ])('formattedDisplayDate(%p) is %s', (date, text) => {
    expect(Helper.formattedDisplayDate(date)).toBe(text);
  });

  // The names are compared with the exported table to check the month index, then with literals to
  // check the table itself.
  it('names every month in Khmer', () => {
    const names = Array.from(
      { length: 12 },
      (_, m) => Helper.formattedDisplayDate(new Date(2021, m, 1)).split('/')[1],
    );
    expect(names).toEqual([...KHMER_MONTHS]);
    expect(names).toEqual([
      'មករា',
      'កុម្ភៈ',
      'មិនា',
      'មេសា',
      'ឧសភា',
      'មិថុនា',
      'កក្កដា',
      'សីហា',
      'កញ្ញា',
      'តុលា',
      'វិច្ឆិកា',
      'ធ្នូ',
    ]);
  });

  // Hours 0 and 12 both read as 12 and differ only in the word after them; 13 is the first hour
  // that has 12 subtracted.
  it.each<[number, number, string]>([
    [0, 7, '12:07 ព្រឹក'],
    [0, 0, '12:00 ព្រឹក'],
    [9, 5, '09:05 ព្រឹក'],
    [11, 59, '11:59 ព្រឹក'],
    [12, 0, '12:00 ល្ងាច'],
    [12, 30, '12:30 ល្ងាច'],
    [13, 0, '01:00 ល្ងាច'],
    [15, 4, '03:04 ល្ងាច'],
    [23, 59, '11:59 ល្ងាច'],
  ])('formattedDisplayTime(%d:%d) is %s', (hour, minute, text) => {
    // The 59 seconds show that time is cut to the minute, not rounded: 11:59:59 stays 11:59 in the
    // morning.
    expect(Helper.formattedDisplayTime(new Date(2021, 2, 5, hour, minute, 59))).toBe(text);
  });

  it('formattedDisplayTime of an absent or invalid date is empty', () => {
    expect(Helper.formattedDisplayTime()).toBe('');
    expect(Helper.formattedDisplayTime(null)).toBe('');
    expect(Helper.formattedDisplayTime(new Date(NaN))).toBe('');
    expect(Helper.formattedDisplayDate()).toBe('');
  });
});

describe('Helper.getGreetingWord', () => {
  afterEach(() => {
    // Fake timers replace the global `Date`, so without this a later test would still see the
    // frozen clock.
    jest.useRealTimers();
  });

  it.each<[number, number, string]>([
    [0, 0, GREETING_MORNING],
    [6, 30, GREETING_MORNING],
    [11, 59, GREETING_MORNING],
    [12, 0, GREETING_AFTERNOON],
    [16, 59, GREETING_AFTERNOON],
    [17, 0, GREETING_EVENING],
    [23, 59, GREETING_EVENING],
  ])('at %d:%d local time says %s', (hour, minute, greeting) => {
    // The clock stands on the last millisecond of the given minute, so the 11:59 and 16:59 rows
    // test the final instant before the greeting changes at 12 and 17.
    jest.useFakeTimers({ now: new Date(2021, 2, 5, hour, minute, 59, 999) });
    expect(Helper.getGreetingWord()).toBe(greeting);
  });

  // The table above compares constants with constants and would pass with a misspelt greeting; the
  // literals here catch that.
  it('uses the Khmer words of the table', () => {
    expect([GREETING_MORNING, GREETING_AFTERNOON, GREETING_EVENING]).toEqual([
      'អរុណសួស្តី',
      'ទិវាសួស្តី',
      'សាយ័ន្តសួស្តី',
    ]);
  });
});
