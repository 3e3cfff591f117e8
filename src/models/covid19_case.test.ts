/*
 * Checks how Covid19Case decodes counts and date-times, what it refuses, and what it writes back.
 * Cases vary one valid body, so a failure can be put down to the single key that was changed.
 * Counts fail with kind "type" and date-times with kind "format". The last case proves that
 * neither the record nor the Date it hands out can be used to alter it.
 */
import { describe, expect, it } from '@jest/globals';

import { COVID19_CASE_FIELDS } from '../../wire/covid19_case';
import { writtenKeys } from '../../wire/fields';
import { Covid19Case } from './covid19_case';
import { JsonDecodeError, parseJson } from './json';

const body = {
  deathCase: 2,
  newCase: 345,
  recoverCase: 120,
  totalCase: 123456,
  totalRecoverCase: 100000,
  totalDeathCase: 1234,
  collectedAt: '2021-03-05T01:30:00.000Z',
  createdAt: '2021-03-05T01:31:00.000Z',
  updatedAt: '2021-03-05T01:32:00.000Z',
};
const text = (fields: Record<string, unknown>) => JSON.stringify({ ...body, ...fields });

describe('Covid19Case', () => {
  it('decodes every field, the date-time in local time', () => {
    const c = Covid19Case.fromJson(parseJson(JSON.stringify(body)));
    expect([c.deathCase, c.newCase, c.recoverCase, c.totalCase]).toEqual([2, 345, 120, 123456]);
    expect([c.totalRecoverCase, c.totalDeathCase]).toEqual([100000, 1234]);
    expect(c.collectedAt.getTime()).toBe(Date.UTC(2021, 2, 5, 1, 30));
    // Holds only when the tests run in a UTC+7 time zone: 01:30 UTC is 08:30 there. The check
    // above is independent of the zone.
    expect(c.collectedAt.getHours()).toBe(8); // UTC+7
  });

  it('decodes without totalRecoverCase and totalDeathCase, both null', () => {
    const { totalRecoverCase: _r, totalDeathCase: _d, ...rest } = body;
    const c = Covid19Case.fromJson(parseJson(JSON.stringify(rest)));
    expect(c.totalRecoverCase).toBeNull();
    expect(c.totalDeathCase).toBeNull();
    expect(
      Covid19Case.fromJson({ ...body, totalRecoverCase: null, totalDeathCase: null })
        .totalDeathCase,
    ).toBeNull();
  });

  it.each([
    ['deathCase', '12.0'],
    ['newCase', '1e2'],
    ['recoverCase', '12.5'],
    ['totalCase', '-3.0'],
    ['totalRecoverCase', '100.0'],
    ['totalDeathCase', '0.0'],
  ])('rejects %s written as the real %s, a type error', (key, literal) => {
    // The literal is spliced into the text because JSON.stringify would write 12.0 as 12. For
    // deathCase, "deathCase":0 becomes "deathCase":12.0 before parsing. Even 1e2, whose value is
    // the whole number 100, must fail, so the way a number was written has to survive parseJson.
    const json = parseJson(text({ [key]: 0 }).replace(`"${key}":0`, `"${key}":${literal}`));
    expect(() => Covid19Case.fromJson(json)).toThrow(
      expect.objectContaining({
        model: 'Covid19Case',
        key,
        kind: 'type',
        message: expect.stringContaining('expected an integer'),
      }),
    );
  });

  it('accepts 12 written as an integer, and a fractional value in plain JS objects is still refused', () => {
    expect(Covid19Case.fromJson(parseJson(text({ deathCase: 12 }))).deathCase).toBe(12);
    // JSON.stringify turns -0 into 0, so the sign is put in afterwards. The toBe check below tells
    // -0 from 0, so the decoded count must be plain 0.
    const minusZero = parseJson(text({ deathCase: 7 }).replace('"deathCase":7', '"deathCase":-0'));
    expect(Covid19Case.fromJson(minusZero).deathCase).toBe(0);
    expect(() => Covid19Case.fromJson({ ...body, deathCase: 12.5 })).toThrow(JsonDecodeError);
  });

  it.each<[string, unknown]>([
    ['deathCase', undefined],
    ['newCase', null],
    ['recoverCase', '120'],
    ['totalCase', true],
    ['totalRecoverCase', '1'],
  ])('rejects %s = %j, a type error', (key, value) => {
    const json: Record<string, unknown> = { ...body, [key]: value };
    // An undefined in the table stands for a missing key, so the key is removed and not left
    // present without a value.
    if (value === undefined) delete json[key];
    expect(() => Covid19Case.fromJson(json)).toThrow(
      expect.objectContaining({ model: 'Covid19Case', key, kind: 'type' }),
    );
  });

  // Missing, null and numeric dates are format errors too, unlike the same faults in a count. 30
  // February must be refused, not rolled over into March. createdAt and updatedAt are checked
  // although the record does not keep them.
  it.each<[string, unknown]>([
    ['collectedAt', undefined],
    ['collectedAt', null],
    ['collectedAt', 'yesterday'],
    ['collectedAt', 20210305],
    ['collectedAt', '2021-02-30'],
    ['createdAt', undefined],
    ['createdAt', ''],
    ['updatedAt', null],
    ['updatedAt', '2021-03-05T25:00:00Z'],
  ])('rejects %s = %j, a format error', (key, value) => {
    const json: Record<string, unknown> = { ...body, [key]: value };
    if (value === undefined) delete json[key];
    expect(() => Covid19Case.fromJson(json)).toThrow(
      expect.objectContaining({ model: 'Covid19Case', key, kind: 'format' }),
    );
  });

  // The first three name the same instant, since 08:30 at +07:00 is 01:30 UTC. Text without an
  // offset is local time, and a bare date is local midnight, whereas JavaScript's own Date parsing
  // would take it as UTC.
  it.each([
    ['2021-03-05T01:30:00Z', new Date(Date.UTC(2021, 2, 5, 1, 30))],
    ['2021-03-05T08:30:00+07:00', new Date(Date.UTC(2021, 2, 5, 1, 30))],
    ['2021-03-05T08:30:00+0700', new Date(Date.UTC(2021, 2, 5, 1, 30))],
    ['2021-03-05T01:30:00', new Date(2021, 2, 5, 1, 30)],
    ['2021-03-05', new Date(2021, 2, 5)],
  ])('reads collectedAt %s', (collectedAt, expected) => {
    expect(Covid19Case.fromJson({ ...body, collectedAt }).collectedAt).toEqual(expected);
  });

  it('writes the counts in order and not the date-times', () => {
    const json = Covid19Case.fromJson(body).toJson();
    expect(Object.keys(json)).toEqual(writtenKeys(COVID19_CASE_FIELDS));
    expect(json).toEqual({
      deathCase: 2,
      newCase: 345,
      recoverCase: 120,
      totalCase: 123456,
      totalRecoverCase: 100000,
      totalDeathCase: 1234,
    });
  });

  it('cannot be changed, not even through its date', () => {
    const c = Covid19Case.fromJson(body);
    // A screen that tried to change a count would change nothing.
    expect(Reflect.set(c, 'newCase', 0)).toBe(false);
    expect(c.newCase).toBe(345);
    // Freezing an object does not protect a Date inside it, so the record stores milliseconds and
    // its getter builds a new Date; this call changes only that copy.
    c.collectedAt.setFullYear(1999);
    expect(c.collectedAt.getFullYear()).toBe(2021);
    const source = new Date(2021, 0, 1);
    const built = new Covid19Case({
      deathCase: 0,
      newCase: 0,
      recoverCase: 0,
      totalCase: 0,
      collectedAt: source,
    });
    // The constructor took the time out of the source Date, so changing the source afterwards must
    // not reach the record.
    source.setFullYear(1999);
    expect(built.collectedAt.getFullYear()).toBe(2021);
    expect(built.totalRecoverCase).toBeNull();
  });
});
