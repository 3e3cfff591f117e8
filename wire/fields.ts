/**
 * How a record's fields are declared, and the types and lists derived from a
 * declaration. A declaration is a plain `as const` table whose key order is
 * the JSON key order; the app's models and the server both read it, and
 * neither owns it. Nothing here may import from the app or the server.
 */

/** How a value is written in JSON. A date-time travels as ISO-8601 text. */
export type WireType = 'string' | 'bool' | 'int' | 'real' | 'dateTime' | 'list';

export interface WireField {
  readonly type: WireType;
  /** For a list: the fields of each element. */
  readonly of?: WireFields;
  /** The key may be absent or null; the model's field is then null. */
  readonly optional?: boolean;
  /** Sent and checked, but no model keeps it (createdAt, updatedAt). */
  readonly stamp?: boolean;
  /** Kept by the model, not written by its toJson. */
  readonly unwritten?: boolean;
  /** The operator console's name for it. */
  readonly label?: string;
}

export type WireFields = Readonly<Record<string, WireField>>;

/**
 * CSV columns: the header names are the JSON keys, in the file's order (the
 * table's key order); a required column must be in the header.
 */
export type CsvColumns<D extends WireFields> = Readonly<
  Partial<Record<keyof D & string, 'required' | 'optional'>>
>;

interface JsonTypes {
  string: string;
  bool: boolean;
  int: number;
  real: number;
  dateTime: string;
}

interface ModelTypes {
  string: string;
  bool: boolean;
  int: number;
  real: number;
  dateTime: Date;
}

type Flat<T> = { [K in keyof T]: T[K] };

type OrNull<F extends WireField, T> = F extends { readonly optional: true } ? T | null : T;

type JsonOf<F extends WireField> = F extends { readonly of: infer E extends WireFields }
  ? WireJson<E>[]
  : F['type'] extends keyof JsonTypes
    ? JsonTypes[F['type']]
    : never;

type KeysWhere<D extends WireFields, Flag extends keyof WireField> = {
  [K in keyof D]: D[K] extends { readonly [P in Flag]: true } ? K : never;
}[keyof D];

type ModelKeys<D extends WireFields> = Exclude<keyof D, KeysWhere<D, 'stamp'>>;
type WrittenKeys<D extends WireFields> = Exclude<ModelKeys<D>, KeysWhere<D, 'unwritten'>>;

/** The JSON object the server sends: every key, each with its value or null. */
export type WireJson<D extends WireFields> = {
  -readonly [K in keyof D]: OrNull<D[K], JsonOf<D[K]>>;
};

/** The JSON object a model's toJson gives back. */
export type ModelJson<D extends WireFields> = Flat<{
  -readonly [K in WrittenKeys<D>]: OrNull<D[K], JsonOf<D[K]>>;
}>;

/**
 * The fields a model's constructor takes: optional ones may be left out.
 * `Lists` gives the model's type of each list field (a list of records).
 */
export type ModelFields<
  D extends WireFields,
  Lists extends { readonly [K in KeysWhereList<D>]: unknown } = {
    readonly [K in KeysWhereList<D>]: never;
  },
> = Flat<
  {
    readonly [K in Exclude<ModelKeys<D>, KeysWhere<D, 'optional'> | KeysWhereList<D>>]: ModelOf<
      D[K]
    >;
  } & {
    readonly [K in Exclude<ModelKeys<D> & KeysWhere<D, 'optional'>, KeysWhereList<D>>]?: ModelOf<
      D[K]
    > | null;
  } & {
    readonly [K in KeysWhereList<D>]: Lists[K];
  }
>;

type KeysWhereList<D extends WireFields> = {
  [K in keyof D]: D[K] extends { readonly type: 'list' } ? K : never;
}[keyof D];

type ModelOf<F extends WireField> = F['type'] extends keyof ModelTypes
  ? ModelTypes[F['type']]
  : never;

/**
 * The keys whose values are of type `T`, those that may be null (`Optional`
 * true) or those that may not; any key of a declaration that names none.
 */
export type KeysOfType<
  D extends WireFields,
  T extends WireType,
  Optional extends boolean,
> = string extends keyof D
  ? string
  : {
      [K in keyof D]: D[K]['type'] extends T
        ? (D[K] extends { readonly optional: true } ? true : false) extends Optional
          ? K
          : never
        : never;
    }[keyof D] &
      string;

/**
 * Every field of a model given: what a model's fromJson hands its constructor
 * and what the model's class implements, so a field declared but not read or
 * kept fails to compile.
 */
export type Complete<T> = { [K in keyof T]-?: Exclude<T[K], undefined> };

/** A declaration's keys, as the server sends them. */
export function wireKeys<D extends WireFields>(fields: D): (keyof D & string)[] {
  return Object.keys(fields);
}

/** The keys a model's toJson writes, in order. */
export function writtenKeys<D extends WireFields>(fields: D): WrittenKeys<D>[] {
  return Object.keys(fields).filter((key) => {
    const f = fields[key];
    return f.stamp !== true && f.unwritten !== true;
  }) as WrittenKeys<D>[];
}

/** The console's label of each labelled field. */
export function labelsOf<D extends WireFields>(
  fields: D,
): { [K in keyof D as D[K] extends { readonly label: string } ? K : never]: string } {
  const out: Record<string, string> = {};
  for (const [key, f] of Object.entries(fields)) if (f.label !== undefined) out[key] = f.label;
  return out as never;
}

/** A CSV table's columns in the file's order. */
export function columnsOf<C extends CsvColumns<WireFields>>(csv: C): (keyof C & string)[] {
  return Object.keys(csv);
}

/** The columns a CSV file must have. */
export function requiredColumnsOf<C extends CsvColumns<WireFields>>(csv: C): (keyof C & string)[] {
  return Object.keys(csv).filter((key) => csv[key] === 'required');
}

/** A row as an operator gives it: each column's value as read, not yet checked. */
export type CsvInput<C extends CsvColumns<WireFields>> = Flat<
  { [K in keyof C as C[K] extends 'required' ? K : never]: unknown } & {
    [K in keyof C as C[K] extends 'optional' ? K : never]?: unknown;
  }
>;

/** The checked values of a CSV row's columns, as the server sends them. */
export type CsvValues<D extends WireFields, C extends CsvColumns<D>> = Pick<
  WireJson<D>,
  keyof C & keyof D
>;
