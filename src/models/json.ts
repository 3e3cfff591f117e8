/**
 * JSON values, the strict reader of JSON text, and the typed readers the
 * models' `fromJson` use, with the one decoding error they throw.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { KeysOfType, WireFields } from '../../wire/fields';

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What went wrong: a value of the wrong JSON type, or a date-time text that isn't ISO-8601. */
export type JsonDecodeErrorKind = 'type' | 'format';

/**
 * The one error of every model's `fromJson`. It names the model and the key
 * (`key` is null when the value handed to `fromJson` is not an object at all),
 * and `within` says where the record sat inside an enclosing one
 * ("ExchangeRate.rates[2]").
 */
export class JsonDecodeError extends Error {
  readonly model: string;
  readonly key: string | null;
  readonly kind: JsonDecodeErrorKind;
  readonly detail: string;
  readonly within: string | null;

  constructor(
    model: string,
    key: string | null,
    kind: JsonDecodeErrorKind,
    detail: string,
    within: string | null = null,
  ) {
    const where = key === null ? model : `${model}.${key}`;
    const context = within === null ? '' : ` (in ${within})`;
    super(`${where}${context}: ${kind} error: ${detail}`);
    this.name = 'JsonDecodeError';
    this.model = model;
    this.key = key;
    this.kind = kind;
    this.detail = detail;
    this.within = within;
  }

  /** The same error, placed inside an enclosing record. */
  inside(within: string): JsonDecodeError {
    const place = this.within === null ? within : `${within} > ${this.within}`;
    return new JsonDecodeError(this.model, this.key, this.kind, this.detail, place);
  }
}

// ---------------------------------------------------------------------------
// Reading JSON text
// ---------------------------------------------------------------------------

/**
 * Numbers that the text wrote with a decimal point or an exponent ("12.0",
 * "1e2"), by the object or array that holds them. Plain JavaScript numbers
 * cannot tell 12.0 from 12; values read by `parseJson` can, so the integer
 * rule of the models ("12.0 is a type error") holds for them.
 */
const realLiterals = new WeakMap<object, Set<string>>();

function markReal(holder: object, key: string): void {
  let keys = realLiterals.get(holder);
  if (keys === undefined) {
    keys = new Set();
    realLiterals.set(holder, keys);
  }
  keys.add(key);
}

/** True when `holder[key]` was read by `parseJson` from a number written with "." or an exponent. */
export function isWrittenAsReal(holder: object, key: string | number): boolean {
  return realLiterals.get(holder)?.has(String(key)) ?? false;
}

/**
 * Reads JSON text (RFC 8259) into plain JavaScript values, like `JSON.parse`,
 * and also remembers which numbers were written as reals (see
 * `isWrittenAsReal`). Throws a `SyntaxError` naming the offset of the first
 * fault. Duplicate keys: the last one wins.
 */
export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    const found = pos < text.length ? JSON.stringify(text[pos]) : 'end of text';
    throw new SyntaxError(`JSON: ${what} at offset ${pos}, found ${found}`);
  };
  const skipSpace = (): void => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos += 1;
      else break;
    }
  };
  const expect = (c: string): void => {
    if (text[pos] !== c) fail(`expected ${JSON.stringify(c)}`);
    pos += 1;
  };

  const readString = (): string => {
    const start = pos;
    expect('"');
    for (;;) {
      if (pos >= text.length) fail('unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        pos += 1;
        const e = text[pos];
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(pos + 1, pos + 5))) fail('bad \\u escape');
          pos += 5;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) {
          pos += 1;
        } else {
          fail('bad escape');
        }
      } else {
        pos += 1;
      }
    }
    pos += 1;
    // The slice is a valid JSON string literal now; let the engine decode its escapes.
    return JSON.parse(text.slice(start, pos)) as string;
  };

  const numberPattern = /^-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;
  const readNumber = (): { value: number; real: boolean } => {
    // Take the run of characters a number can hold, then check it as a whole.
    let end = pos;
    while (end < text.length && /[-+.eE0-9]/.test(text[end])) end += 1;
    const m = numberPattern.exec(text.slice(pos, end));
    if (m === null) return fail('expected a value');
    pos = end;
    return { value: Number(m[0]), real: m[1] !== undefined || m[2] !== undefined };
  };

  const readValue = (holder: object | null, key: string): JsonValue => {
    skipSpace();
    const c = text[pos];
    if (c === '{') return readObject();
    if (c === '[') return readArray();
    if (c === '"') return readString();
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    const { value, real } = readNumber();
    if (real && holder !== null) markReal(holder, key);
    return value;
  };

  const readObject = (): JsonObject => {
    const obj: JsonObject = {};
    expect('{');
    skipSpace();
    if (text[pos] === '}') {
      pos += 1;
      return obj;
    }
    for (;;) {
      skipSpace();
      const key = readString();
      skipSpace();
      expect(':');
      const value = readValue(obj, key);
      // defineProperty, so that a key "__proto__" is an own property as with JSON.parse.
      Object.defineProperty(obj, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      skipSpace();
      if (text[pos] === ',') {
        pos += 1;
        continue;
      }
      expect('}');
      return obj;
    }
  };

  const readArray = (): JsonValue[] => {
    const arr: JsonValue[] = [];
    expect('[');
    skipSpace();
    if (text[pos] === ']') {
      pos += 1;
      return arr;
    }
    for (;;) {
      arr.push(readValue(arr, String(arr.length)));
      skipSpace();
      if (text[pos] === ',') {
        pos += 1;
        continue;
      }
      expect(']');
      return arr;
    }
  };

  const value = readValue(null, '');
  skipSpace();
  if (pos < text.length) fail('unexpected text after the value');
  return value;
}

// ---------------------------------------------------------------------------
// Typed readers for fromJson
// ---------------------------------------------------------------------------

function describe(value: unknown): string {
  if (value === undefined) return 'no value (absent)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/**
 * A JSON object whose keys one model reads; every failure names that model.
 * Given the model's declaration, each reader takes only the keys declared
 * with its type (and, for the optional ones, as optional).
 */
export class JsonReader<D extends WireFields = WireFields> {
  readonly model: string;
  private readonly json: Readonly<Record<string, unknown>>;

  private constructor(model: string, json: Readonly<Record<string, unknown>>) {
    this.model = model;
    this.json = json;
  }

  /** Checks that `json` is a JSON object (not null, not an array). */
  static of<D extends WireFields = WireFields>(model: string, json: unknown): JsonReader<D> {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonDecodeError(
        model,
        null,
        'type',
        `expected a JSON object, got ${describe(json)}`,
      );
    }
    return new JsonReader<D>(model, json as Record<string, unknown>);
  }

  private get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private typeError(key: string, expected: string, value: unknown): JsonDecodeError {
    return new JsonDecodeError(
      this.model,
      key,
      'type',
      `expected ${expected}, got ${describe(value)}`,
    );
  }

  private required<T>(key: string, read: (v: unknown) => T, expected: string): T {
    const v = this.get(key);
    if (v === undefined || v === null) throw this.typeError(key, expected, v);
    return read(v);
  }

  private optional<T>(key: string, read: (v: unknown) => T): T | null {
    const v = this.get(key);
    return v === undefined || v === null ? null : read(v);
  }

  private asString(key: string): (v: unknown) => string {
    return (v) => {
      if (typeof v !== 'string') throw this.typeError(key, 'a string', v);
      return v;
    };
  }

  private asBool(key: string): (v: unknown) => boolean {
    return (v) => {
      if (typeof v !== 'boolean') throw this.typeError(key, 'a boolean', v);
      return v;
    };
  }

  private asInt(key: string): (v: unknown) => number {
    return (v) => {
      if (typeof v !== 'number' || !Number.isInteger(v) || isWrittenAsReal(this.json, key)) {
        const got =
          typeof v === 'number' && isWrittenAsReal(this.json, key)
            ? `a number written as a real (${String(v)})`
            : describe(v);
        throw new JsonDecodeError(this.model, key, 'type', `expected an integer, got ${got}`);
      }
      if (!Number.isSafeInteger(v)) {
        throw new JsonDecodeError(
          this.model,
          key,
          'type',
          `expected an integer of at most 2^53 - 1 in magnitude, got ${String(v)}`,
        );
      }
      return v === 0 ? 0 : v; // an integer has no negative zero: "-0" reads as 0
    };
  }

  private asReal(key: string): (v: unknown) => number {
    return (v) => {
      if (typeof v !== 'number') throw this.typeError(key, 'a number', v);
      return v;
    };
  }

  string(key: KeysOfType<D, 'string', false>): string {
    return this.required(key, this.asString(key), 'a string');
  }
  optionalString(key: KeysOfType<D, 'string', true>): string | null {
    return this.optional(key, this.asString(key));
  }
  bool(key: KeysOfType<D, 'bool', false>): boolean {
    return this.required(key, this.asBool(key), 'a boolean');
  }
  optionalBool(key: KeysOfType<D, 'bool', true>): boolean | null {
    return this.optional(key, this.asBool(key));
  }
  int(key: KeysOfType<D, 'int', false>): number {
    return this.required(key, this.asInt(key), 'an integer');
  }
  optionalInt(key: KeysOfType<D, 'int', true>): number | null {
    return this.optional(key, this.asInt(key));
  }
  real(key: KeysOfType<D, 'real', false>): number {
    return this.required(key, this.asReal(key), 'a number');
  }
  optionalReal(key: KeysOfType<D, 'real', true>): number | null {
    return this.optional(key, this.asReal(key));
  }

  /** A required ISO-8601 date or date-time, as a local `Date` (see `parseIsoDateTime`). */
  dateTime(key: KeysOfType<D, 'dateTime', false>): Date {
    const v = this.get(key);
    const date = typeof v === 'string' ? parseIsoDateTime(v) : null;
    if (date === null) {
      throw new JsonDecodeError(
        this.model,
        key,
        'format',
        `expected an ISO-8601 date or date-time text, got ${describe(v)}`,
      );
    }
    return date;
  }

  /** A required array whose elements are all objects, each decoded by `decode`, in order. */
  objectArray<T>(key: KeysOfType<D, 'list', false>, decode: (element: JsonObject) => T): T[] {
    const v = this.get(key);
    if (!Array.isArray(v)) throw this.typeError(key, 'an array', v);
    return v.map((element: unknown, i) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw this.typeError(`${key}[${i}]`, 'an object', element);
      }
      try {
        return decode(element as JsonObject);
      } catch (e) {
        if (e instanceof JsonDecodeError) throw e.inside(`${this.model}.${key}[${i}]`);
        throw e;
      }
    });
  }
}

// ---------------------------------------------------------------------------
// Date-times
// ---------------------------------------------------------------------------

/**
 * The ISO-8601 texts we accept: a date alone (YYYY-MM-DD), or date, "T" (or
 * one blank), HH:mm with optional :ss and optional fractional seconds ("." or
 * ","), and an optional zone: "Z", ±HH:mm, ±HHmm or ±HH.
 */
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-](\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time into a local `Date`: a zone is converted
 * to local time, no zone means local time already, a date alone is local
 * midnight. Returns null for any other text, or for fields out of range
 * (month 13, 30 February, hour 24, minute 60, offset minutes 60).
 * Fractional seconds beyond milliseconds are dropped.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (m === null) return null;
  const [, , , , hh, mi, ss, , offH, offM] = m;
  if (hh !== undefined && (Number(hh) > 23 || Number(mi) > 59)) return null;
  if (ss !== undefined && Number(ss) > 59) return null;
  if (offH !== undefined && (Number(offH) > 23 || (offM !== undefined && Number(offM) > 59))) {
    return null;
  }
  // parseISO checks the day against the month (and leap years) and does the zone arithmetic.
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** The ISO-8601 text of a date's local time, without zone, milliseconds included ("2021-03-05T08:30:00.000"). */
export function toLocalIsoString(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
