/**
 * Checks of everything that can be published. Every check runs before
 * anything is written, and every fault is collected, so an operator sees all
 * bad rows of a file at once.
 */
import {
  COVID19_CASE_FIELDS,
  COVID19_CASE_FORM,
  type Covid19CaseWire,
} from '../../wire/covid19_case';
import type { CURRENCY_CSV, CurrencyWire } from '../../wire/currency';
import type { CsvInput, CsvValues, WireField } from '../../wire/fields';
import type { RATE_CSV, RATE_FIELDS } from '../../wire/rate';
import { parseServiceTime, serviceDay } from './time';

/** The dates a publish accepts. */
export interface DateRule {
  now: number;
  /** Any year from 0001 to 9999, not only 2000-01-01 up to tomorrow. */
  allowAnyDate: boolean;
}

/** The earliest day accepted unless any date is allowed. */
export const EARLIEST_DAY = '2000-01-01';

/** Smallest and largest unit, and price of a unit's worth, taken as a sane quotation. */
export const UNIT_RANGE = [1e-6, 1e9] as const;
export const PRICE_RANGE = [1e-6, 1e12] as const;

/**
 * The kinds of problem a publish can meet, one code each, so that a client
 * can word them in its own language; the message says the same in English.
 */
export const PROBLEM_CODES = [
  // The file or body as a whole
  'bad-charset',
  'bad-utf8',
  'json-syntax',
  'json-too-deep',
  'duplicate-key',
  'csv-syntax',
  'empty-file',
  'unknown-column',
  'duplicate-column',
  'missing-column',
  'cell-count',
  'not-a-list',
  'not-an-object',
  // The values
  'missing-date',
  'date-mismatch',
  'bad-date',
  'date-out-of-range',
  'no-rates',
  'no-currencies',
  'bad-currency-code',
  'same-currency',
  'bad-number',
  'number-out-of-range',
  'bad-count',
  'bad-text',
  'text-too-long',
  'missing-title',
  'duplicate-pair',
  'duplicate-currency',
  'missing-version',
  'bad-version',
  'bad-switch',
  'no-switch',
  'bad-option',
  'unreadable-result',
  // Removals
  'nothing-to-remove',
] as const;

export type ProblemCode = (typeof PROBLEM_CODES)[number];

export interface Problem {
  /** Line of the input file the fault is on, when the input came from a file. */
  line: number | null;
  /** What kind of problem it is, for a client's own wording. */
  code: ProblemCode;
  message: string;
  /** The input's field it is about, when it is one field's; a form shows it there. */
  field?: string;
}

/** One fault of a row, before it is given its line. */
interface Fault {
  code: ProblemCode;
  message: string;
}

/**
 * The most problems told at once: the first ones show what is wrong, and a
 * list of every bad line of a large file would be an answer of megabytes.
 */
export const SHOWN_PROBLEMS = 50;

/** The problems to tell and how many more there are (`uncarried` of them not in the list). */
export function shownProblems(
  problems: Problem[],
  uncarried = 0,
): { shown: Problem[]; more: number } {
  const shown = problems.slice(0, SHOWN_PROBLEMS);
  return { shown, more: problems.length - shown.length + uncarried };
}

export class PublishError extends Error {
  constructor(
    readonly problems: Problem[],
    /** What did not happen: "published" or "removed". */
    readonly what: 'published' | 'removed' = 'published',
    /** Problems found beyond the list, only counted. */
    readonly uncarried = 0,
  ) {
    const { shown, more } = shownProblems(problems, uncarried);
    super(
      `nothing was ${what}:\n` +
        shown.map((p) => `  ${p.line === null ? '' : `line ${p.line}: `}${p.message}`).join('\n') +
        (more > 0 ? `\n  and ${more} more` : ''),
    );
    this.name = 'PublishError';
  }
}

/**
 * One quoted pair as an operator gives it, a value for each quotation column:
 * numbers as JSON numbers or decimal texts; a title left out falls back to
 * the currency list's display name.
 */
export type RateInput = CsvInput<typeof RATE_CSV> & {
  /** Where the row sits in its file, for the error report. */
  line?: number;
};

export interface QuotationInput {
  /** "2026-12-20" (Cambodian midnight) or a date-time; without a zone it is Cambodian time. */
  date: unknown;
  rates: RateInput[];
  /** Line of the date in its file, if any. */
  dateLine?: number;
}

/** A checked pair: each quotation column's value as the app receives it. */
export type QuotedRate = CsvValues<typeof RATE_FIELDS, typeof RATE_CSV>;

export interface ValidQuotation {
  quotedAt: number;
  day: string;
  rates: QuotedRate[];
}

/** What an operator gives beside `collectedAt`, in the form's order. */
type GivenKey = Exclude<(typeof COVID19_CASE_FORM)[number], 'collectedAt'>;
type Given = Pick<Covid19CaseWire, GivenKey>;
/** The given fields that are counts: whole numbers, 0 or more. */
type CountKey = {
  [K in GivenKey]: (typeof COVID19_CASE_FIELDS)[K]['type'] extends 'int' ? K : never;
}[GivenKey];
const COUNTS = COVID19_CASE_FORM.filter(
  (key): key is CountKey => COVID19_CASE_FIELDS[key].type === 'int',
);

/** The counts as given: a count that may be null may also be left out. */
export type CovidInput = {
  [K in GivenKey as null extends Given[K] ? never : K]: unknown;
} & {
  [K in GivenKey as null extends Given[K] ? K : never]?: unknown;
} & {
  /** When the counts were collected; the time of publishing when left out. */
  collectedAt?: unknown;
};

export type ValidCovid = Given & { collectedAt: number };

export interface AppSettingInput {
  /** An app version such as "1.2.0", or null for the setting of every version without its own. */
  version: string | null;
  isUnderMaintenance: boolean;
  isForceUpdate?: boolean;
}

export type CurrencyInput = CsvInput<typeof CURRENCY_CSV> & { line?: number };

export type ValidCurrency = CurrencyWire;

/** A plain version text: letters and digits in groups joined by single dots, at most 32 characters. */
export function isPlainVersion(text: string): boolean {
  return text.length <= 32 && /^[0-9A-Za-z]+(?:\.[0-9A-Za-z]+)*$/.test(text);
}

const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The longest title or name taken, in characters. */
export const MAX_TEXT_LENGTH = 200;

/** A value as a message quotes it: a long one is cut, so a bad file cannot flood the answer. */
function describe(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'nothing';
  if (typeof value === 'number') return String(value);
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 50)}… (${text.length} characters)` : text;
}

/** Why a text is refused for its length, or null. */
function tooLong(text: string | null, key: string): string | null {
  const length = text === null ? 0 : [...text].length;
  return length > MAX_TEXT_LENGTH
    ? `"${key}" has ${length} characters, more than ${MAX_TEXT_LENGTH}`
    : null;
}

function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && decimalText.test(value.trim())) return Number(value.trim());
  return null;
}

function readCode(value: unknown): string | null {
  if (typeof value !== 'string' || !/^[A-Za-z]{3}$/.test(value.trim())) return null;
  return value.trim().toUpperCase();
}

function readText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function absent(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/**
 * Why an instant is refused, or null. Unless any date is allowed, it must lie
 * between 2000-01-01 and the end of tomorrow in Cambodia, so that a mistyped
 * year cannot become the latest record for good.
 */
function outOfRange(at: number, rule: DateRule, what: string): string | null {
  const day = serviceDay(at);
  if (rule.allowAnyDate) {
    return /^\d{4}-/.test(day) && !day.startsWith('0000')
      ? null
      : `${what} must lie in the years 0001 to 9999`;
  }
  const tomorrow = serviceDay(rule.now + 24 * 3600 * 1000);
  if (day < EARLIEST_DAY || day > tomorrow) {
    return `${what} ${day} lies outside ${EARLIEST_DAY} to ${tomorrow} (tomorrow); give --allow-any-date if it is meant`;
  }
  return null;
}

/** The Cambodian day of a date to take back; any year is accepted, so a mistyped one can be removed. */
export function checkRemovalDate(date: unknown, what: string): string {
  const at = typeof date === 'string' ? parseServiceTime(date) : null;
  if (at === null) {
    throw new PublishError(
      [
        {
          line: null,
          code: 'bad-date',
          message: `${what} must be a date such as 2026-12-20 or a date-time such as 2026-12-20T08:30, got ${describe(date)}`,
        },
      ],
      'removed',
    );
  }
  return serviceDay(at);
}

/** Checks a day's quotation. `titles` gives a currency's display name for rows without a title. */
export function validateQuotation(
  input: QuotationInput,
  titles: (code: string) => string | null,
  rule: DateRule,
): ValidQuotation {
  const problems: Problem[] = [];
  let quotedAt = typeof input.date === 'string' ? parseServiceTime(input.date) : null;
  if (quotedAt === null) {
    problems.push({
      line: input.dateLine ?? null,
      code: 'bad-date',
      message: `the date must be a date such as 2026-12-20 or a date-time such as 2026-12-20T08:30, got ${describe(input.date)}`,
    });
  } else {
    const fault = outOfRange(quotedAt, rule, 'the date');
    if (fault !== null) {
      problems.push({ line: input.dateLine ?? null, code: 'date-out-of-range', message: fault });
      quotedAt = null;
    }
  }
  if (!Array.isArray(input.rates) || input.rates.length === 0) {
    problems.push({ line: null, code: 'no-rates', message: 'there are no rates' });
    throw new PublishError(problems);
  }

  const seen = new Map<string, string>();
  const rates: QuotedRate[] = [];
  input.rates.forEach((row, index) => {
    const line = row.line ?? null;
    const place = line === null ? `rate ${index + 1}: ` : '';
    const faults: Fault[] = [];
    const fault = (code: ProblemCode, message: string): void => {
      faults.push({ code, message });
    };
    const from = readCode(row.from);
    const to = readCode(row.to);
    if (from === null)
      fault(
        'bad-currency-code',
        `"from" must be a three-letter currency code, got ${describe(row.from)}`,
      );
    if (to === null)
      fault(
        'bad-currency-code',
        `"to" must be a three-letter currency code, got ${describe(row.to)}`,
      );
    if (from !== null && from === to) fault('same-currency', `"from" and "to" are both ${from}`);
    const number = (key: 'unit' | 'buy' | 'sell'): number => {
      const n = readNumber(row[key]);
      if (n === null || !Number.isFinite(n) || n <= 0) {
        fault('bad-number', `"${key}" must be a positive number, got ${describe(row[key])}`);
        return NaN;
      }
      const [low, high] = key === 'unit' ? UNIT_RANGE : PRICE_RANGE;
      if (n < low || n > high) {
        fault(
          'number-out-of-range',
          `"${key}" must be between ${low} and ${high.toLocaleString('en-US')}, got ${describe(row[key])}`,
        );
        return NaN;
      }
      return n;
    };
    const unit = number('unit');
    const buy = number('buy');
    const sell = number('sell');
    const title = (key: 'fromCurrencyTitle' | 'toCurrencyTitle', code: string | null): string => {
      const given = row[key];
      if (!absent(given)) {
        const text = readText(given);
        if (text === null) fault('bad-text', `"${key}" must be a text, got ${describe(given)}`);
        const long = tooLong(text, key);
        if (long !== null) fault('text-too-long', long);
        return text ?? '';
      }
      const known = code === null ? null : titles(code);
      if (code !== null && known === null) {
        fault('missing-title', `"${key}" is missing and ${code} is not in the currency list`);
      }
      return known ?? '';
    };
    const fromCurrencyTitle = title('fromCurrencyTitle', from);
    const toCurrencyTitle = title('toCurrencyTitle', to);
    if (from !== null && to !== null && from !== to) {
      const pair = `${from}/${to}`;
      const here = line === null ? `rate ${index + 1}` : `line ${line}`;
      const earlier = seen.get(pair);
      if (earlier !== undefined)
        fault('duplicate-pair', `${pair} is given twice (first at ${earlier})`);
      else seen.set(pair, here);
    }
    for (const f of faults) problems.push({ line, code: f.code, message: place + f.message });
    if (faults.length === 0 && from !== null && to !== null) {
      rates.push({ from, to, unit, buy, sell, fromCurrencyTitle, toCurrencyTitle });
    }
  });

  if (problems.length > 0 || quotedAt === null) throw new PublishError(problems);
  return { quotedAt, day: serviceDay(quotedAt), rates };
}

export function validateCovid(input: CovidInput, rule: DateRule): ValidCovid {
  const problems: Problem[] = [];
  const count = (key: keyof CovidInput, optional: boolean): number | null => {
    const value = input[key];
    if (optional && absent(value)) return null;
    const n = readNumber(value);
    if (n === null || !Number.isSafeInteger(n) || n < 0) {
      problems.push({
        line: null,
        field: key,
        code: 'bad-count',
        message: `"${key}" must be a whole number, 0 or more, got ${describe(value)}`,
      });
      return null;
    }
    return n;
  };
  const counts: Partial<Record<CountKey, number | null>> = {};
  for (const key of COUNTS) {
    counts[key] = count(key, (COVID19_CASE_FIELDS[key] as WireField).optional === true);
  }
  let collectedAt: number | null = rule.now;
  if (!absent(input.collectedAt)) {
    collectedAt =
      typeof input.collectedAt === 'string' ? parseServiceTime(input.collectedAt) : null;
    if (collectedAt === null) {
      problems.push({
        line: null,
        field: 'collectedAt',
        code: 'bad-date',
        message: `"collectedAt" must be a date or date-time such as 2026-12-20T07:00, got ${describe(input.collectedAt)}`,
      });
    } else {
      const fault = outOfRange(collectedAt, rule, '"collectedAt"');
      if (fault !== null)
        problems.push({
          line: null,
          field: 'collectedAt',
          code: 'date-out-of-range',
          message: fault,
        });
    }
  }
  if (problems.length > 0) throw new PublishError(problems);
  // No problems: every required count is a number. A given field that is not
  // a count needs its own check, and is missing here until it has one.
  return { ...(counts as Pick<Given, CountKey>), collectedAt: collectedAt as number };
}

export function validateAppSetting(input: AppSettingInput): AppSettingInput {
  if (input.version !== null && !isPlainVersion(input.version)) {
    throw new PublishError([
      {
        line: null,
        code: 'bad-version',
        message: `the version must be letters and digits joined by dots, at most 32 characters (such as 1.2.0), got ${describe(input.version)}`,
      },
    ]);
  }
  const force = input.isForceUpdate;
  if (
    typeof input.isUnderMaintenance !== 'boolean' ||
    (force !== undefined && typeof force !== 'boolean')
  ) {
    throw new PublishError([
      { line: null, code: 'bad-switch', message: 'maintenance and force update must be on or off' },
    ]);
  }
  return {
    version: input.version,
    isUnderMaintenance: input.isUnderMaintenance,
    isForceUpdate: force ?? false,
  };
}

export function validateCurrencies(input: CurrencyInput[]): ValidCurrency[] {
  const problems: Problem[] = [];
  if (!Array.isArray(input) || input.length === 0) {
    throw new PublishError([
      { line: null, code: 'no-currencies', message: 'there are no currencies' },
    ]);
  }
  const seen = new Map<string, string>();
  const out: ValidCurrency[] = [];
  input.forEach((row, index) => {
    const line = row.line ?? null;
    const place = line === null ? `currency ${index + 1}: ` : '';
    const faults: Fault[] = [];
    const fault = (code: ProblemCode, message: string): void => {
      faults.push({ code, message });
    };
    const code = readCode(row.code);
    if (code === null)
      fault(
        'bad-currency-code',
        `"code" must be a three-letter currency code, got ${describe(row.code)}`,
      );
    const displayName = readText(row.displayName);
    if (displayName === null)
      fault('bad-text', `"displayName" must be a text, got ${describe(row.displayName)}`);
    let shortName: string | null = null;
    if (!absent(row.shortName)) {
      shortName = readText(row.shortName);
      if (shortName === null)
        fault('bad-text', `"shortName" must be a text, got ${describe(row.shortName)}`);
    }
    for (const [key, text] of [
      ['displayName', displayName],
      ['shortName', shortName],
    ] as const) {
      const long = tooLong(text, key);
      if (long !== null) fault('text-too-long', long);
    }
    let unit: number | null = null;
    if (!absent(row.unit)) {
      unit = readNumber(row.unit);
      if (unit === null || !Number.isFinite(unit) || unit <= 0) {
        fault('bad-number', `"unit" must be a positive number, got ${describe(row.unit)}`);
      }
    }
    if (code !== null) {
      const here = line === null ? `currency ${index + 1}` : `line ${line}`;
      const earlier = seen.get(code);
      if (earlier !== undefined)
        fault('duplicate-currency', `${code} is given twice (first at ${earlier})`);
      else seen.set(code, here);
    }
    for (const f of faults) problems.push({ line, code: f.code, message: place + f.message });
    if (faults.length === 0 && code !== null && displayName !== null)
      out.push({ code, displayName, shortName, unit });
  });
  if (problems.length > 0) throw new PublishError(problems);
  return out;
}
