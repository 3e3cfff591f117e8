/**
 * Publishing from the text of a file, as the publish command and the admin
 * routes receive it: read, check every row, then write in one transaction.
 * Each function resolves to what was published and rejects with a
 * `PublishError` naming every bad row by its line when anything is wrong.
 */
import {
  type FileFormat,
  formatOf,
  InputSyntaxError,
  parseJsonLocated,
  readCurrencyFile,
  readQuotationFile,
  type ReadResult,
  syntaxProblem,
} from './input_files';
import type { PublishedQuotation, PublishOptions, Store } from './store';
import {
  type CovidInput,
  type CurrencyInput,
  type Problem,
  type QuotationInput,
  type ProblemCode,
  PublishError,
  type ValidCovid,
  type ValidCurrency,
  type ValidQuotation,
  validateCurrencies,
} from './validate';

export interface TextInput {
  text: string;
  /** JSON or CSV; by default from `fileName`'s ending, else from the text. */
  format?: FileFormat;
  /** For choosing the format and for messages. */
  fileName?: string;
}

function formatFor(input: TextInput): FileFormat {
  return input.format ?? formatOf(input.fileName ?? '', input.text);
}

/** A name `formatOf` reads as the format given. */
function nameFor(input: TextInput): string {
  return `input.${formatFor(input)}`;
}

/** Problems that leave nothing to check: the text could not be read. */
const UNREADABLE: ReadonlySet<ProblemCode> = new Set([
  'json-syntax',
  'json-too-deep',
  'duplicate-key',
  'csv-syntax',
]);

/**
 * Every fault of a file at once, in the order of its lines: those of its
 * shape, then those `check` finds in its values; a file that could not be
 * read gets that alone.
 */
export function mergeProblems(shape: Problem[], check: () => Problem[]): Problem[] {
  const unreadable = shape.filter((p) => UNREADABLE.has(p.code));
  if (unreadable.length > 0) return unreadable;
  // Not push(...): a spread of many thousands of arguments overflows the stack.
  return shape.concat(check()).sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
}

async function checkAll<T>(
  read: ReadResult<T>,
  check: (input: T) => Promise<unknown> | unknown,
): Promise<void> {
  // Nothing to check in a file that could not be read.
  if (read.problems.some((p) => UNREADABLE.has(p.code)))
    throw new PublishError(mergeProblems(read.problems, () => []));
  let found: Problem[] = [];
  try {
    await check(read.input);
  } catch (e) {
    if (!(e instanceof PublishError)) throw e;
    found = e.problems;
  }
  const problems = mergeProblems(read.problems, () => found);
  if (problems.length > 0) throw new PublishError(problems);
}

/** A day's quotation from CSV (the date given apart) or JSON (`{"date", "rates"}`). */
export async function publishRatesText(
  store: Store,
  input: TextInput & { date?: string; allowAnyDate?: boolean },
): Promise<PublishedQuotation> {
  const { read, options } = await readRatesText(store, input);
  return store.publishQuotation(read.input, options);
}

/** Checks a day's quotation as `publishRatesText` does, without writing; resolves to what it would store. */
export async function checkRatesText(
  store: Store,
  input: TextInput & { date?: string; allowAnyDate?: boolean },
): Promise<ValidQuotation> {
  return (await readRatesText(store, input)).valid;
}

async function readRatesText(
  store: Store,
  input: TextInput & { date?: string; allowAnyDate?: boolean },
): Promise<{ read: ReadResult<QuotationInput>; options: PublishOptions; valid: ValidQuotation }> {
  const read = readQuotationFile(nameFor(input), input.text, input.date);
  const options = { allowAnyDate: input.allowAnyDate ?? false };
  let valid: ValidQuotation | undefined;
  await checkAll(read, async (quotation) => {
    valid = await store.checkQuotation(quotation, options);
  });
  return { read, options, valid: valid as ValidQuotation };
}

/** The currency list from CSV or JSON, replacing the stored one. */
export async function publishCurrenciesText(
  store: Store,
  input: TextInput,
): Promise<ValidCurrency[]> {
  const read = await readCurrenciesText(input);
  return store.publishCurrencies(read.input);
}

/** Checks a currency list as `publishCurrenciesText` does, without writing. */
export async function checkCurrenciesText(input: TextInput): Promise<ValidCurrency[]> {
  return validateCurrencies((await readCurrenciesText(input)).input);
}

async function readCurrenciesText(input: TextInput): Promise<ReadResult<CurrencyInput[]>> {
  const read = readCurrencyFile(nameFor(input), input.text);
  await checkAll(read, (list) => validateCurrencies(list));
  return read;
}

/** One JSON object from a text, or a `PublishError` saying why not; `what` names it in the message. */
export function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseJsonLocated(text).value;
  } catch (e) {
    if (e instanceof InputSyntaxError) throw new PublishError([syntaxProblem(e)]);
    throw e;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PublishError([
      { line: null, code: 'not-an-object', message: `${what} must be one JSON object` },
    ]);
  }
  return value as Record<string, unknown>;
}

/** COVID counts from a JSON object with the keys of the app's model. */
export async function publishCovidText(
  store: Store,
  input: { text: string; allowAnyDate?: boolean },
): Promise<ValidCovid> {
  // The store checks every count, whatever the JSON held.
  const value = parseJsonObject(input.text, 'the counts') as unknown as CovidInput;
  return store.publishCovid(value, {
    allowAnyDate: input.allowAnyDate ?? false,
  });
}

/** Checks COVID counts as `publishCovidText` does, without writing; resolves to what it would store. */
export async function checkCovidText(store: Store, input: { text: string }): Promise<ValidCovid> {
  const value = parseJsonObject(input.text, 'the counts') as unknown as CovidInput;
  return store.checkCovid(value);
}

/** Takes back the quotation of the Cambodian day of `date`; the next day's percentages are worked out again. */
export function removeRates(store: Store, input: { date: unknown }): Promise<{ day: string }> {
  return store.removeQuotation(input.date);
}

/** Takes back the COVID counts collected at a date-time, or on a Cambodian day for a date alone. */
export function removeCovid(store: Store, input: { date: unknown }): Promise<{ removed: number }> {
  return store.removeCovid(input.date);
}

/**
 * Sets the switches of an app version (null: of every version without its
 * own); a switch left out keeps what the version gets now. Resolves to the
 * switches in force after it.
 */
export async function publishAppSwitches(
  store: Store,
  input: { version: string | null; maintenance?: boolean; forceUpdate?: boolean },
): Promise<{ isUnderMaintenance: boolean; isForceUpdate: boolean }> {
  if (input.maintenance === undefined && input.forceUpdate === undefined) {
    throw new PublishError([
      { line: null, code: 'no-switch', message: 'give maintenance and/or force update, on or off' },
    ]);
  }
  return store.changeAppSwitches({
    version: input.version,
    isUnderMaintenance: input.maintenance,
    isForceUpdate: input.forceUpdate,
  });
}
