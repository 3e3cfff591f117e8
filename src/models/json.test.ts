/*
 * Checks the JSON text reader, the typed object reader and the date-time functions that the models
 * decode with. parseJson is held against JSON.parse and then tested for what it adds, the memory
 * of which numbers were written as reals. The date tests run in the zone of the test process,
 * which one test confirms first, and the last table starts child processes to cover other zones.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import {
  isWrittenAsReal,
  JsonDecodeError,
  JsonReader,
  parseIsoDateTime,
  parseJson,
  toLocalIsoString,
} from './json';

describe('parseJson', () => {
  it.each([
    ['{}', {}],
    ['[]', []],
    ['{"a": 1, "b": [true, false, null], "c": "x"}', { a: 1, b: [true, false, null], c: 'x' }],
    [' \n\t{ "a" : -0.5e+2 } \r\n', { a: -50 }],
    ['"\\u00e9\\n\\"\\\\\\/"', 'é\n"\\/'],
    ['"ដុល្លារ"', 'ដុល្លារ'],
    ['{"a": 1, "a": 2}', { a: 2 }],
    ['12', 12],
    ['-0', -0],
    ['[1e-2,-0.5,0,10E+1]', [0.01, -0.5, 0, 100]],
    ['{"a":-1}', { a: -1 }],
  ])('reads %s as JSON.parse does', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
    // Ties the expected values to the built-in parser as well. Both checks tell -0 from 0, so the
    // sign must survive parsing.
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // A number is taken as the whole run of characters that could belong to one and then matched at
  // once. So "1-2" and "1e5e5" fail as a unit instead of yielding 1 and leaving a rest.
  it.each([
    '',
    '{',
    '{"a":}',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    'tru',
    'NaN',
    'Infinity',
    "{'a':1}",
    '{"a":1} x',
    '"a\nb"',
    '"\\x"',
    '"\\u12"',
    '"open',
    '1.2.3',
    '1e5e5',
    '--1',
    '-',
    '[1-2]',
    '1+',
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // A plain assignment to "__proto__" would replace the object's prototype and leave no own key,
  // which is why the parser defines the property instead.
  it('keeps a "__proto__" key as an own property, like JSON.parse', () => {
    const value = parseJson('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each([
    ['12', false],
    ['-12', false],
    ['0', false],
    ['12.0', true],
    ['12.5', true],
    ['1e2', true],
    ['1E+2', true],
    ['-0.0', true],
  ])('remembers whether %s was written as a real (%s)', (literal, real) => {
    // The same literal is placed under an object key and an array index because marks are stored
    // per holder. Array marks use the index as text, so 0 is looked up as "0".
    const obj = parseJson(`{"n": ${literal}, "list": [${literal}]}`) as {
      n: number;
      list: number[];
    };
    expect(isWrittenAsReal(obj, 'n')).toBe(real);
    expect(isWrittenAsReal(obj.list, 0)).toBe(real);
  });

  it('marks nothing on values that did not come from parseJson', () => {
    // JSON.parse turns 12.0 into plain 12 and records nothing, so an integer field would accept it
    // from there.
    expect(isWrittenAsReal(JSON.parse('{"n": 12.0}'), 'n')).toBe(false);
  });
});

describe('JsonReader', () => {
  it.each([null, 5, 'text', true, [], undefined])(
    'rejects %j where an object is expected',
    (json) => {
      // With a null key the message starts with the bare model name, "Currency:", without a dot
      // and key.
      expect(() => JsonReader.of('Currency', json)).toThrow(
        expect.objectContaining({
          name: 'JsonDecodeError',
          model: 'Currency',
          key: null,
          kind: 'type',
          message: expect.stringMatching(/^Currency: type error: expected a JSON object, got /),
        }),
      );
      // The matcher above compares properties only, so the class is checked separately.
      expect(() => JsonReader.of('Currency', json)).toThrow(JsonDecodeError);
    },
  );

  it('ignores inherited properties: a key must be the object’s own', () => {
    // The code sits on the prototype. The object passes the check in JsonReader.of, but the key
    // then counts as absent.
    const json = Object.create({ code: 'USD' }) as object;
    expect(() => JsonReader.of('Currency', json).string('code')).toThrow(
      'Currency.code: type error: expected a string, got no value (absent)',
    );
  });

  // 9007199254740993 is 2^53 + 1 and is rounded to 9007199254740992 on parsing. That is still an
  // integer, so only the safe-integer check catches it; 2^53 - 1 is the largest value let through.
  it('rejects integers beyond 2^53 - 1, which a double cannot hold exactly', () => {
    const r = JsonReader.of(
      'Covid19Case',
      parseJson('{"a": 9007199254740993, "b": 9007199254740991}'),
    );
    expect(() => r.int('a')).toThrow(/Covid19Case\.a: type error: expected an integer of at most/);
    expect(r.int('b')).toBe(9007199254740991);
  });
});

describe('parseIsoDateTime (jest runs with TZ=Asia/Phnom_Penh, UTC+7 all year)', () => {
  it('runs in UTC+7', () => {
    // The offset is UTC minus local time in minutes, so UTC+7 gives -420. January and July
    // together show that no summer time applies, which the local expectations below rely on.
    expect(new Date(2021, 0, 1).getTimezoneOffset()).toBe(-420);
    expect(new Date(2021, 6, 1).getTimezoneOffset()).toBe(-420);
  });

  // Expectations as [year, month (1-12), day, hour, minute, second, ms]: local unless marked UTC.
  type Fields = [number, number, number, number?, number?, number?, number?];
  // The tables write months from 1, while Date counts them from 0.
  const local = ([y, mo, d, h = 0, mi = 0, s = 0, ms = 0]: Fields) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  const utc = ([y, mo, d, h = 0, mi = 0, s = 0, ms = 0]: Fields) =>
    Date.UTC(y, mo - 1, d, h, mi, s, ms);

  // A zone offset is subtracted to reach UTC: 20:00 at -05:30 becomes 01:30 on the next day, and
  // 06:59:59 at +07:00 on 1 January falls in the previous year. Digits after the milliseconds are
  // cut, so .123456 gives 123.
  it.each<[string, number]>([
    ['2021-03-05T01:30:00Z', utc([2021, 3, 5, 1, 30])],
    ['2021-03-05T01:30:00.000Z', utc([2021, 3, 5, 1, 30])],
    ['2021-03-05T01:30:00z', NaN],
    ['2021-03-05T08:30:00+07:00', utc([2021, 3, 5, 1, 30])],
    ['2021-03-05T08:30:00+0700', utc([2021, 3, 5, 1, 30])],
    ['2021-03-05T08:30:00+07', utc([2021, 3, 5, 1, 30])],
    ['2021-03-04T20:00:00-05:30', utc([2021, 3, 5, 1, 30])],
    ['2021-03-05T01:30:00', local([2021, 3, 5, 1, 30])],
    ['2021-03-05T01:30', local([2021, 3, 5, 1, 30])],
    ['2021-03-05 01:30:15', local([2021, 3, 5, 1, 30, 15])],
    ['2021-03-05T01:30:15.5', local([2021, 3, 5, 1, 30, 15, 500])],
    ['2021-03-05T01:30:15,25', local([2021, 3, 5, 1, 30, 15, 250])],
    ['2021-03-05T01:30:30.123', local([2021, 3, 5, 1, 30, 30, 123])],
    ['2021-03-05T01:30:59.999Z', utc([2021, 3, 5, 1, 30, 59, 999])],
    ['2021-03-05T01:30:30.123456Z', utc([2021, 3, 5, 1, 30, 30, 123])],
    ['2021-03-05', local([2021, 3, 5])],
    ['2020-02-29', local([2020, 2, 29])],
    ['2021-12-31T23:59:59Z', utc([2021, 12, 31, 23, 59, 59])],
    ['2021-01-01T06:59:59+07:00', utc([2020, 12, 31, 23, 59, 59])],
  ])('%s', (text, expected) => {
    const date = parseIsoDateTime(text);
    // NaN in the table marks a text that must be refused, since the column holds only numbers.
    if (Number.isNaN(expected)) expect(date).toBeNull();
    else expect(date?.getTime()).toBe(expected);
  });

  it('reads 01:30 UTC written with Z as 08:30 local on a UTC+7 device, and without Z as 01:30', () => {
    const zoned = parseIsoDateTime('2021-03-05T01:30:00Z')!;
    expect([zoned.getDate(), zoned.getHours(), zoned.getMinutes()]).toEqual([5, 8, 30]);
    const plain = parseIsoDateTime('2021-03-05T01:30:00')!;
    expect([plain.getDate(), plain.getHours(), plain.getMinutes()]).toEqual([5, 1, 30]);
  });

  // Texts are refused at three stages. The pattern drops wrong shapes, including week and ordinal
  // dates; the range checks drop hour 24, second 60 and offset +24:00; and parseISO finds days and
  // months that don't exist, such as 29 February 2021.
  it.each([
    '',
    'today',
    '2021',
    '2021-03',
    '20210305',
    '2021-3-5',
    '2021-03-05T',
    '2021-03-05T1:30',
    '2021-03-05T01',
    '2021-03-05T0130',
    '2021-13-01',
    '2021-00-10',
    '2021-02-29',
    '2021-04-31',
    '2021-03-00',
    '2021-03-05T24:00:00',
    '2021-03-05T23:60:00',
    '2021-03-05T23:59:60',
    '2021-03-05T01:30:00+7',
    '2021-03-05T01:30:00+07:60',
    '2021-03-05T01:30:00+24:00',
    '2021-03-05T01:30:00 Z',
    '2021-03-05T01:30:00.Z',
    '2021-03-05T01:30:00ZZ',
    ' 2021-03-05',
    '2021-03-05 ',
    '2021-W09-5',
    '2021-064',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it.each([
    [new Date(2021, 2, 5, 8, 30), '2021-03-05T08:30:00.000'],
    [new Date(2020, 11, 28, 23, 59, 59, 7), '2020-12-28T23:59:59.007'],
    [new Date(Date.UTC(2021, 2, 5, 1, 30)), '2021-03-05T08:30:00.000'],
  ])('writes %s back as %s, local and without zone', (date, text) => {
    expect(toLocalIsoString(date)).toBe(text);
    // The written text has no zone and is read as local time, so it gives the same moment again.
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it('writes years outside 0000-9999 with a sign and six digits', () => {
    const d = new Date(2021, 0, 1);
    d.setFullYear(12345);
    // The year 12345 is padded to 012345 after its sign. parseIsoDateTime takes four-digit years
    // only, so this text can't be read back.
    expect(toLocalIsoString(d)).toBe('+012345-01-01T00:00:00.000');
  });

  // Jest cannot change the zone of its own process, so these run a small script in a child.
  const texts = [
    '2021-03-05T01:30:00Z',
    '2021-07-05T01:30:00Z',
    '2021-07-05T08:30:00+0700',
    '2021-03-05T01:30:00',
    '2021-03-05',
    '2021-03-14',
  ];
  // The expected texts leave out the year and the seconds, which the final check adds. New York is
  // at UTC-5 in March before the change and at UTC-4 in July, so 01:30 UTC becomes 20:30 or 21:30
  // on the day before.
  it.each([
    // Z in winter, Z in summer, +0700, no zone, a date, a date on which New York moves its clocks
    [
      'UTC',
      ['03-05T01:30', '07-05T01:30', '07-05T01:30', '03-05T01:30', '03-05T00:00', '03-14T00:00'],
    ],
    [
      'America/New_York',
      ['03-04T20:30', '07-04T21:30', '07-04T21:30', '03-05T01:30', '03-05T00:00', '03-14T00:00'],
    ],
    [
      'Asia/Phnom_Penh',
      ['03-05T08:30', '07-05T08:30', '07-05T08:30', '03-05T01:30', '03-05T00:00', '03-14T00:00'],
    ],
  ])('in the zone %s: a zone converts, no zone stays, a date is local midnight', (tz, expected) => {
    // The list is embedded as a JSON literal and the results are printed as one JSON array, so the
    // output can be parsed whole.
    const script = [
      "const { parseIsoDateTime, toLocalIsoString } = require('./json');",
      `const out = ${JSON.stringify(texts)}.map((t) => toLocalIsoString(parseIsoDateTime(t)));`,
      'console.log(JSON.stringify(out));',
    ].join('\n');
    // The tsx loader lets the child load the TypeScript module, and the working directory makes
    // "./json" resolve. A text that parsed to null would crash the script, and execFileSync throws
    // when the child exits with an error.
    const stdout = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname),
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(JSON.parse(stdout)).toEqual(expected.map((t) => `2021-${t}:00.000`));
  });
});
