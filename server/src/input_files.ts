/**
 * Readers for the files operators publish: CSV and JSON, both keeping the line
 * each record starts on, so a bad row can be named by its line.
 */
import { CsvError, parse } from 'csv-parse/sync';

import { CURRENCY_CSV } from '../../wire/currency';
import {
  columnsOf,
  type CsvColumns,
  type CsvInput,
  requiredColumnsOf,
  type WireFields,
} from '../../wire/fields';
import { RATE_CSV } from '../../wire/rate';
import {
  type CurrencyInput,
  type Problem,
  type ProblemCode,
  PublishError,
  type QuotationInput,
  type RateInput,
} from './validate';

export class InputSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
    readonly code: ProblemCode = 'json-syntax',
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'InputSyntaxError';
  }
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);

/** The charset a Content-Type header names, lower-case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '');
  return m === null ? undefined : m[1].toLowerCase();
}

/**
 * The text of a body or file, which must be UTF-8: declared so or not
 * declared at all. Any other charset, and any byte sequence that is not
 * UTF-8, is refused (with the line of the first bad byte) rather than read
 * with replacement characters.
 */
export function readUtf8(bytes: Uint8Array, charset?: string): string {
  if (charset !== undefined && !UTF8_NAMES.has(charset)) {
    throw new PublishError([
      {
        line: null,
        code: 'bad-charset',
        message: `the text is declared as ${charset}; only UTF-8 is taken`,
      },
    ]);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    // The shortest start that holds a bad sequence: a longer one holds it too.
    let low = 0;
    let high = bytes.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, mid + 1), {
          stream: true,
        });
        low = mid + 1;
      } catch {
        high = mid;
      }
    }
    const before = new TextDecoder('utf-8').decode(bytes.subarray(0, low));
    throw new PublishError([
      {
        line: (before.match(/\r\n|\r|\n/g)?.length ?? 0) + 1,
        code: 'bad-utf8',
        message: 'a byte sequence that is not UTF-8; save the file as UTF-8',
      },
    ]);
  }
}

export function syntaxProblem(e: InputSyntaxError): Problem {
  return { line: e.line, code: e.code, message: e.reason };
}

export interface CsvRecord {
  line: number;
  cells: string[];
}

const csvFaults: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted cell is never closed',
  INVALID_OPENING_QUOTE: 'a quote inside an unquoted cell',
  CSV_INVALID_CLOSING_QUOTE: 'text after the closing quote of a cell',
};

/**
 * RFC 4180 CSV: "," between cells, double quotes around cells that hold
 * commas, quotes or line breaks ("" inside for a quote), LF, CRLF or a lone
 * CR between records. A leading byte-order mark and blank lines are skipped. Each record
 * keeps the line it starts on.
 */
export function parseCsv(text: string): CsvRecord[] {
  let parsed: { record: string[]; info: { lines: number } }[];
  try {
    parsed = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n', '\r'],
    }) as unknown as typeof parsed;
  } catch (e) {
    if (e instanceof CsvError) {
      const line = (e as CsvError & { lines?: number }).lines ?? 1;
      throw new InputSyntaxError(line, csvFaults[e.code] ?? e.message, 'csv-syntax');
    }
    throw e;
  }
  return parsed
    .filter(({ record }) => !(record.length === 1 && record[0].trim() === ''))
    .map(({ record, info }) => ({
      // The parser counts lines to the record's end; line breaks can only be inside its cells.
      line:
        info.lines - record.reduce((n, cell) => n + (cell.match(/\r\n|\r|\n/g)?.length ?? 0), 0),
      cells: record,
    }));
}

/** The deepest nesting of arrays and objects taken; a quotation file needs three. */
export const MAX_JSON_DEPTH = 64;

/** A JSON value together with the line on which each object in it starts. */
export interface LocatedJson {
  value: unknown;
  lineOf(obj: object): number | undefined;
}

/**
 * Reads JSON text, remembering where every object begins. A key given twice
 * in one object, and nesting deeper than MAX_JSON_DEPTH, are refused. Throws
 * `InputSyntaxError`.
 */
export function parseJsonLocated(text: string): LocatedJson {
  const lines = new WeakMap<object, number>();
  let pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;

  let depth = 0;

  const fail = (what: string, code: ProblemCode = 'json-syntax'): never => {
    throw new InputSyntaxError(line, `${what} in JSON`, code);
  };
  const skipSpace = (): void => {
    for (; pos < text.length; pos += 1) {
      const c = text[pos];
      // LF, CRLF and a lone CR each end a line.
      if (c === '\n' || (c === '\r' && text[pos + 1] !== '\n')) line += 1;
      else if (c !== ' ' && c !== '\t' && c !== '\r') break;
    }
  };
  /** Each array or object opened; deeper than any file we take is refused, not recursed into. */
  const enter = (): void => {
    depth += 1;
    if (depth > MAX_JSON_DEPTH)
      fail(`arrays and objects nested deeper than ${MAX_JSON_DEPTH}`, 'json-too-deep');
  };
  const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
  const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const readString = (): string => {
    stringPattern.lastIndex = pos;
    const m = stringPattern.exec(text);
    if (m === null) return fail('a bad string');
    pos += m[0].length;
    return JSON.parse(m[0]) as string;
  };
  const readValue = (): unknown => {
    skipSpace();
    const c = text[pos];
    if (c === '{') {
      enter();
      const obj: Record<string, unknown> = {};
      lines.set(obj, line);
      pos += 1;
      skipSpace();
      if (text[pos] === '}') {
        pos += 1;
        depth -= 1;
        return obj;
      }
      for (;;) {
        skipSpace();
        if (text[pos] !== '"') fail('expected a key');
        const key = readString();
        // Which of the two values was meant is a guess: refuse both.
        if (Object.hasOwn(obj, key))
          fail(`the key ${JSON.stringify(key)} is given twice`, 'duplicate-key');
        skipSpace();
        if (text[pos] !== ':') fail('expected ":"');
        pos += 1;
        Object.defineProperty(obj, key, {
          value: readValue(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipSpace();
        if (text[pos] === ',') pos += 1;
        else if (text[pos] === '}') {
          pos += 1;
          depth -= 1;
          return obj;
        } else fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      enter();
      const arr: unknown[] = [];
      pos += 1;
      skipSpace();
      if (text[pos] === ']') {
        pos += 1;
        depth -= 1;
        return arr;
      }
      for (;;) {
        arr.push(readValue());
        skipSpace();
        if (text[pos] === ',') pos += 1;
        else if (text[pos] === ']') {
          pos += 1;
          depth -= 1;
          return arr;
        } else fail('expected "," or "]"');
      }
    }
    if (c === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    numberPattern.lastIndex = pos;
    const m = numberPattern.exec(text);
    if (m === null) return fail(pos >= text.length ? 'unexpected end' : 'expected a value');
    pos += m[0].length;
    return Number(m[0]);
  };

  const value = readValue();
  skipSpace();
  if (pos < text.length) fail('unexpected text after the value');
  return { value, lineOf: (obj) => lines.get(obj) };
}

// ---------------------------------------------------------------------------
// Publishable files
// ---------------------------------------------------------------------------

export type FileFormat = 'json' | 'csv';

/** JSON when the name ends in .json or the text starts like JSON, CSV otherwise. */
export function formatOf(fileName: string, text: string): FileFormat {
  if (/\.json$/i.test(fileName)) return 'json';
  if (/\.csv$/i.test(fileName)) return 'csv';
  return /^\uFEFF?\s*[[{]/.test(text) ? 'json' : 'csv';
}

export interface ReadResult<T> {
  input: T;
  /** Faults of the file's shape; the values are checked later. */
  problems: Problem[];
}

const RATE_COLUMNS = columnsOf(RATE_CSV);
const CURRENCY_COLUMNS = columnsOf(CURRENCY_CSV);

/** A record's value of each of a file's columns, as given (undefined where it has none). */
function columnValues<C extends CsvColumns<WireFields>>(
  csv: C,
  valueOf: (column: keyof C & string) => unknown,
): CsvInput<C> {
  return Object.fromEntries(columnsOf(csv).map((c) => [c, valueOf(c)])) as CsvInput<C>;
}

/** CSV rows as objects keyed by the header's column names (matched without regard to case). */
function csvObjects<K extends string>(
  text: string,
  columns: readonly K[],
  required: readonly K[],
): { rows: { line: number; cells: Partial<Record<K, string>> }[]; problems: Problem[] } {
  const records = parseCsv(text);
  const problems: Problem[] = [];
  if (records.length === 0)
    return {
      rows: [],
      problems: [{ line: null, code: 'empty-file', message: 'the file is empty' }],
    };
  const [header, ...body] = records;
  const keys: (K | null)[] = header.cells.map((cell) => {
    const name = cell.trim().toLowerCase();
    return columns.find((c) => c.toLowerCase() === name) ?? null;
  });
  header.cells.forEach((cell, i) => {
    const key = keys[i];
    if (key === null) {
      problems.push({
        line: header.line,
        code: 'unknown-column',
        message: `unknown column "${cell.trim().slice(0, 50)}" (known: ${columns.join(', ')})`,
      });
    } else if (keys.indexOf(key) < i) {
      // Which of the two would hold the value is anyone's guess: refuse both.
      problems.push({
        line: header.line,
        code: 'duplicate-column',
        message: `the column "${key}" is given twice`,
      });
    }
  });
  for (const c of required) {
    if (!keys.includes(c))
      problems.push({
        line: header.line,
        code: 'missing-column',
        message: `the column "${c}" is missing`,
      });
  }
  const rows = body.map((record) => {
    if (record.cells.length !== header.cells.length) {
      problems.push({
        line: record.line,
        code: 'cell-count',
        message: `${record.cells.length} cells where the header has ${header.cells.length}`,
      });
    }
    const cells: Partial<Record<K, string>> = {};
    record.cells.forEach((cell, i) => {
      const key = keys[i];
      if (key !== null && key !== undefined) cells[key] = cell;
    });
    return { line: record.line, cells };
  });
  return { rows, problems };
}

/** A JSON file's list: the top-level array, or the array under `member` of the top-level object. */
function jsonList(
  text: string,
  member: string,
): { located: LocatedJson; top: unknown; list: unknown[]; problems: Problem[] } {
  const located = parseJsonLocated(text);
  const top = located.value;
  const list = Array.isArray(top)
    ? top
    : typeof top === 'object' &&
        top !== null &&
        Array.isArray((top as Record<string, unknown>)[member])
      ? ((top as Record<string, unknown>)[member] as unknown[])
      : null;
  if (list === null) {
    return {
      located,
      top,
      list: [],
      problems: [
        {
          line: 1,
          code: 'not-a-list',
          message: `expected an array, or an object with the array "${member}"`,
        },
      ],
    };
  }
  const problems: Problem[] = [];
  list.forEach((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problems.push({
        line: null,
        code: 'not-an-object',
        message: `${member}[${i}] is not an object`,
      });
    }
  });
  return { located, top, list, problems };
}

/**
 * A day's quotation: CSV with a header row (from, to, unit, buy, sell and
 * optionally the two titles) and the date given apart, or JSON
 * `{"date": ..., "rates": [...]}` (or a bare array, with the date given apart).
 */
export function readQuotationFile(
  fileName: string,
  text: string,
  date: string | undefined,
): ReadResult<QuotationInput> {
  try {
    if (formatOf(fileName, text) === 'csv') {
      const { rows, problems } = csvObjects(text, RATE_COLUMNS, requiredColumnsOf(RATE_CSV));
      if (date === undefined)
        problems.push({
          line: null,
          code: 'missing-date',
          message: 'a CSV quotation needs its date (--date 2026-12-20)',
        });
      const rates: RateInput[] = rows.map(({ line, cells }) => ({
        ...columnValues(RATE_CSV, (c) => cells[c]),
        line,
      }));
      return { input: { date, rates }, problems };
    }
    const { located, top, list, problems } = jsonList(text, 'rates');
    const rates: RateInput[] = list
      .filter(
        (item): item is Record<string, unknown> =>
          typeof item === 'object' && item !== null && !Array.isArray(item),
      )
      .map((item) => ({
        ...columnValues(RATE_CSV, (c) => item[c]),
        line: located.lineOf(item),
      }));
    const fileDate = Array.isArray(top) ? undefined : (top as Record<string, unknown>).date;
    if (fileDate !== undefined && date !== undefined && fileDate !== date) {
      problems.push({
        line: null,
        code: 'date-mismatch',
        message: `the file says the date is ${JSON.stringify(fileDate)}, but --date says ${date}`,
      });
    }
    const dateLine = typeof top === 'object' && top !== null ? located.lineOf(top) : undefined;
    return { input: { date: fileDate ?? date, rates, dateLine }, problems };
  } catch (e) {
    if (e instanceof InputSyntaxError)
      return { input: { date, rates: [] }, problems: [syntaxProblem(e)] };
    throw e;
  }
}

/** The currency list: CSV (code, displayName, shortName, unit) or a JSON array of such objects. */
export function readCurrencyFile(fileName: string, text: string): ReadResult<CurrencyInput[]> {
  try {
    if (formatOf(fileName, text) === 'csv') {
      const { rows, problems } = csvObjects(
        text,
        CURRENCY_COLUMNS,
        requiredColumnsOf(CURRENCY_CSV),
      );
      const input: CurrencyInput[] = rows.map(({ line, cells }) => ({
        ...columnValues(CURRENCY_CSV, (c) => cells[c]),
        line,
      }));
      return { input, problems };
    }
    const { located, list, problems } = jsonList(text, 'currencies');
    const input = list
      .filter(
        (item): item is Record<string, unknown> =>
          typeof item === 'object' && item !== null && !Array.isArray(item),
      )
      .map((item) => ({
        ...columnValues(CURRENCY_CSV, (c) => item[c]),
        line: located.lineOf(item),
      }));
    return { input, problems };
  } catch (e) {
    if (e instanceof InputSyntaxError) return { input: [], problems: [syntaxProblem(e)] };
    throw e;
  }
}
