/**
 * What each publish and removal does inside its write transaction. Every
 * record written is read back through the app's own models before the
 * transaction commits, so a record the app could not read is never stored.
 */
import { AppSetting } from '../../../src/models/app_setting';
import { Covid19Case } from '../../../src/models/covid19_case';
import { Currency } from '../../../src/models/currency';
import { ExchangeRate } from '../../../src/models/exchange_rate';
import type { AppSettingWire } from '../../../wire/app_setting';
import { demoCovid, demoCurrencyList, demoQuotations } from '../demo_data';
import { parseServiceTime, serviceDay } from '../time';
import {
  type AppSettingInput,
  checkRemovalDate,
  PublishError,
  type ValidCovid,
  type ValidCurrency,
  type ValidQuotation,
  validateCovid,
  validateCurrencies,
  validateQuotation,
} from '../validate';
import type { Queries } from './engine';
import {
  currenciesPayload,
  DEFAULT_VERSION,
  latestCovidPayload,
  quotationPayload,
  type RateRow,
} from './reads';

/**
 * The change from one price to the next as the decimal text of the fraction
 * ("-0.0025" for a fall of a quarter per cent), compared per unit so that a
 * change of the quoted unit does not read as a jump. Empty when there is no
 * sensible figure, rather than "Infinity" or an exponent.
 */
export function diffText(prevPrice: number, prevUnit: number, price: number, unit: number): string {
  const fraction = (price * prevUnit) / (prevPrice * unit) - 1;
  if (!Number.isFinite(fraction) || Math.abs(fraction) >= 1e21) return '';
  const text = fraction.toFixed(6).replace(/\.?0+$/, '');
  return text === '-0' || text === '' ? '0' : text;
}

/** Every write raises it first, which also makes concurrent writers (of any process) wait. */
export async function raiseDataVersion(tx: Queries): Promise<void> {
  await tx.run('UPDATE kovela_meta SET data_version = data_version + 1');
}

const nothingToRemove = (message: string): PublishError =>
  new PublishError([{ line: null, code: 'nothing-to-remove', message }], 'removed');

export async function applyQuotation(tx: Queries, q: ValidQuotation, now: number): Promise<void> {
  const existing = await tx.get<{ created_at: number }>(
    'SELECT created_at FROM quotations WHERE day = ?',
    [q.day],
  );
  await tx.run('DELETE FROM rates WHERE day = ?', [q.day]);
  await tx.run(
    `INSERT INTO quotations (day, quoted_at, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (day) DO UPDATE SET quoted_at = excluded.quoted_at, updated_at = excluded.updated_at`,
    [q.day, q.quotedAt, existing?.created_at ?? now, now],
  );
  let position = 0;
  for (const r of q.rates) {
    await tx.run(
      `INSERT INTO rates (day, position, from_code, to_code, unit, buy, sell, from_title, to_title)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        q.day,
        position,
        r.from,
        r.to,
        r.unit,
        r.buy,
        r.sell,
        r.fromCurrencyTitle,
        r.toCurrencyTitle,
      ],
    );
    position += 1;
  }
  await recomputeDiffsFrom(tx, q.day);
  ExchangeRate.fromJson(await quotationPayload(tx, q.day));
}

/** Takes back a day's quotation; the next day's changes are worked out again against the day before it. */
export async function removeQuotationOf(tx: Queries, day: string): Promise<void> {
  const removed = await tx.run('DELETE FROM quotations WHERE day = ?', [day]);
  if (removed === 0) throw nothingToRemove(`there is no quotation of ${day}`);
  await tx.run('DELETE FROM rates WHERE day = ?', [day]);
  await recomputeDiffsFrom(tx, day);
}

/**
 * Works out the change percentages of a day and every later one again, as
 * their previous quotation may have changed.
 */
async function recomputeDiffsFrom(tx: Queries, day: string): Promise<void> {
  const later = await tx.all<RateRow>('SELECT * FROM rates WHERE day >= ? ORDER BY day, position', [
    day,
  ]);
  for (const r of later) {
    const prev = await tx.get<{ unit: number; buy: number; sell: number }>(
      `SELECT unit, buy, sell FROM rates WHERE from_code = ? AND to_code = ? AND day < ?
       ORDER BY day DESC LIMIT 1`,
      [r.from_code, r.to_code, r.day],
    );
    const buyDiff = prev === undefined ? '' : diffText(prev.buy, prev.unit, r.buy, r.unit);
    const sellDiff = prev === undefined ? '' : diffText(prev.sell, prev.unit, r.sell, r.unit);
    if (buyDiff !== r.buy_diff || sellDiff !== r.sell_diff) {
      await tx.run(
        'UPDATE rates SET buy_diff = ?, sell_diff = ? WHERE day = ? AND from_code = ? AND to_code = ?',
        [buyDiff, sellDiff, r.day, r.from_code, r.to_code],
      );
    }
  }
}

/** Counts with the same collection time replace the earlier ones. */
export async function applyCovid(tx: Queries, c: ValidCovid, now: number): Promise<void> {
  await tx.run(
    `INSERT INTO covid_cases (collected_at, new_case, death_case, recover_case, total_case,
       total_recover_case, total_death_case, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (collected_at) DO UPDATE SET new_case = excluded.new_case,
       death_case = excluded.death_case, recover_case = excluded.recover_case,
       total_case = excluded.total_case, total_recover_case = excluded.total_recover_case,
       total_death_case = excluded.total_death_case, updated_at = excluded.updated_at`,
    [
      c.collectedAt,
      c.newCase,
      c.deathCase,
      c.recoverCase,
      c.totalCase,
      c.totalRecoverCase,
      c.totalDeathCase,
      now,
      now,
    ],
  );
  Covid19Case.fromJson(await latestCovidPayload(tx));
}

export interface CovidRemoval {
  from: number;
  to: number;
  /** What was asked for, for the message when nothing matches. */
  asked: string;
}

/**
 * The collection times a COVID removal takes, from `from` up to `to`: one
 * date-time, or every count of a Cambodian day for a date alone. Throws
 * like a publish for a date that is neither.
 */
export function covidRemoval(date: unknown): CovidRemoval {
  const text = typeof date === 'string' ? date.trim() : date;
  const asked = String(text);
  if (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const day = checkRemovalDate(text, 'the date');
    const from = parseServiceTime(day) as number;
    return { from, to: parseServiceTime(nextDay(day)) as number, asked };
  }
  const at = typeof text === 'string' ? parseServiceTime(text) : null;
  if (at === null) checkRemovalDate(text, 'the date');
  return { from: at as number, to: (at as number) + 1, asked };
}

function nextDay(day: string): string {
  return serviceDay((parseServiceTime(day) as number) + 36 * 3600 * 1000);
}

/** Resolves to how many counts went; none is refused. */
export async function removeCovidOf(tx: Queries, removal: CovidRemoval): Promise<number> {
  const n = await tx.run('DELETE FROM covid_cases WHERE collected_at >= ? AND collected_at < ?', [
    removal.from,
    removal.to,
  ]);
  if (n === 0) throw nothingToRemove(`there are no COVID counts collected at ${removal.asked}`);
  return n;
}

export async function applyAppSetting(tx: Queries, s: AppSettingInput, now: number): Promise<void> {
  const payload: AppSettingWire = {
    isForceUpdate: s.isForceUpdate ?? false,
    isUnderMaintenance: s.isUnderMaintenance,
  };
  AppSetting.fromJson(payload);
  await tx.run(
    `INSERT INTO app_settings (version, is_force_update, is_under_maintenance, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (version) DO UPDATE SET is_force_update = excluded.is_force_update,
       is_under_maintenance = excluded.is_under_maintenance, updated_at = excluded.updated_at`,
    [
      s.version ?? DEFAULT_VERSION,
      payload.isForceUpdate ? 1 : 0,
      payload.isUnderMaintenance ? 1 : 0,
      now,
    ],
  );
}

/**
 * Sets the given switches of one version (null: the default); a switch
 * left out keeps what the version gets now, as read in this transaction.
 * Resolves to the switches stored.
 */
export async function changeSwitches(
  tx: Queries,
  input: { version: string | null; isUnderMaintenance?: boolean; isForceUpdate?: boolean },
  now: number,
): Promise<{ isUnderMaintenance: boolean; isForceUpdate: boolean }> {
  // The data version was raised first, which makes concurrent writers wait:
  // what is read here is what the last one committed.
  const rows = await tx.all<{
    version: string;
    is_force_update: number;
    is_under_maintenance: number;
  }>(
    'SELECT version, is_force_update, is_under_maintenance FROM app_settings WHERE version IN (?, ?)',
    [input.version ?? DEFAULT_VERSION, DEFAULT_VERSION],
  );
  const current =
    rows.find((r) => r.version === (input.version ?? DEFAULT_VERSION)) ??
    rows.find((r) => r.version === DEFAULT_VERSION);
  const switches = {
    isUnderMaintenance: input.isUnderMaintenance ?? current?.is_under_maintenance === 1,
    isForceUpdate: input.isForceUpdate ?? current?.is_force_update === 1,
  };
  await applyAppSetting(tx, { version: input.version, ...switches }, now);
  return switches;
}

export async function removeAppSettingOf(tx: Queries, version: string): Promise<void> {
  await tx.run('DELETE FROM app_settings WHERE version = ?', [version]);
}

/** Replaces the currency list, keeping the given order. */
export async function applyCurrencies(tx: Queries, list: ValidCurrency[]): Promise<void> {
  await tx.run('DELETE FROM currencies');
  let position = 0;
  for (const c of list) {
    await tx.run(
      'INSERT INTO currencies (position, code, display_name, short_name, unit) VALUES (?, ?, ?, ?, ?)',
      [position, c.code, c.displayName, c.shortName, c.unit],
    );
    position += 1;
  }
  for (const json of await currenciesPayload(tx)) Currency.fromJson(json);
}

/** The demo data set, for a new database. */
export async function loadDemoData(q: Queries, now: number): Promise<void> {
  const rule = { now, allowAnyDate: false };
  await applyCurrencies(q, validateCurrencies(demoCurrencyList()));
  const titles = new Map(
    demoCurrencyList().map((c) => [c.code as string, c.displayName as string]),
  );
  for (const quotation of demoQuotations(now)) {
    await applyQuotation(
      q,
      validateQuotation(quotation, (code) => titles.get(code) ?? null, rule),
      now,
    );
  }
  await applyCovid(q, validateCovid(demoCovid(now), rule), now);
  await applyAppSetting(q, { version: null, isUnderMaintenance: false, isForceUpdate: false }, now);
}
