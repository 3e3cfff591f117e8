/**
 * The service's data and the response bodies built from it, over one of two
 * engines: an SQLite file (the default) or PostgreSQL. Bodies are serialised
 * once per change of the data and then handed out as they are; a change made
 * by another process (the publish command, another server) is noticed
 * through the data version every publish raises.
 */
import crypto from 'node:crypto';

import { AppSetting } from '../../src/models/app_setting';
import { Covid19Case } from '../../src/models/covid19_case';
import { Currency } from '../../src/models/currency';
import { ExchangeRate } from '../../src/models/exchange_rate';
import { JsonDecodeError } from '../../src/models/json';
import { changeLogSchema } from './change_log';
import { consoleSchema, consoleSchemaV4 } from './console/schema';
import { demoCovid, demoCurrencyList, demoQuotations } from './demo_data';
import { DatabaseUnavailableError, type Dialect, type Engine, type Queries } from './store_engine';
import { PostgresEngine } from './store_postgres';
import { SqliteEngine } from './store_sqlite';
import { parseServiceTime, serviceDay, toServiceIso, toUtcIso } from './time';
import {
  type AppSettingInput,
  type CovidInput,
  type CurrencyInput,
  type DateRule,
  type QuotationInput,
  PublishError,
  type ValidCovid,
  type ValidCurrency,
  type ValidQuotation,
  validateAppSetting,
  validateCovid,
  validateCurrencies,
  validateQuotation,
  checkRemovalDate,
} from './validate';

/** One serialised response body and its entity tag. */
export interface Body {
  readonly bytes: Buffer;
  readonly etag: string;
}

export interface StoreOptions {
  /** The SQLite file (created with its folder when missing), or ":memory:". */
  dbPath?: string;
  /** A postgres:// address; when given, PostgreSQL holds the data instead of `dbPath`. */
  databaseUrl?: string;
  /** Fill a new, empty database with the demo data set. Default true. */
  demoData?: boolean;
  /** The clock, for timestamps, the demo data's days and the range of dates accepted. */
  now?: () => number;
  /** PostgreSQL's connect timeout, in ms (default 5000). */
  connectTimeoutMs?: number;
  /** PostgreSQL's statement timeout, in ms (default 10000). */
  statementTimeoutMs?: number;
  /** SQLite: how long a write tries to take the write lock another process holds, in ms (default 5000; then 503). */
  lockWaitMs?: number;
  /** Called between the reads of a rebuild; lets a test commit a change in the middle of one. */
  betweenReads?: () => Promise<void> | void;
}

/** What each publish may be told. */
export interface PublishOptions {
  /** Accept dates outside 2000-01-01 to tomorrow (Cambodian time). */
  allowAnyDate?: boolean;
}

/** What a quotation publish stored. */
export interface PublishedQuotation {
  day: string;
  exchangeRateDate: string;
  rates: number;
}

const SCHEMA_VERSION = 5;
/** The app setting of every version that has none of its own. */
const DEFAULT_VERSION = '*';

function schema(dialect: Dialect): string {
  const real = dialect === 'postgres' ? 'DOUBLE PRECISION' : 'REAL';
  const big = dialect === 'postgres' ? 'BIGINT' : 'INTEGER';
  return `
CREATE TABLE currencies (
  position INTEGER NOT NULL,
  code TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  short_name TEXT,
  unit ${real}
);
CREATE TABLE quotations (
  day TEXT PRIMARY KEY,
  quoted_at ${big} NOT NULL,
  created_at ${big} NOT NULL,
  updated_at ${big} NOT NULL
);
CREATE TABLE rates (
  day TEXT NOT NULL REFERENCES quotations(day) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  from_code TEXT NOT NULL,
  to_code TEXT NOT NULL,
  unit ${real} NOT NULL,
  buy ${real} NOT NULL,
  sell ${real} NOT NULL,
  from_title TEXT NOT NULL,
  to_title TEXT NOT NULL,
  buy_diff TEXT NOT NULL DEFAULT '',
  sell_diff TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (day, from_code, to_code)
);
CREATE INDEX rates_by_pair ON rates (from_code, to_code, day);
CREATE TABLE covid_cases (
  collected_at ${big} PRIMARY KEY,
  new_case ${big} NOT NULL,
  death_case ${big} NOT NULL,
  recover_case ${big} NOT NULL,
  total_case ${big} NOT NULL,
  total_recover_case ${big},
  total_death_case ${big},
  created_at ${big} NOT NULL,
  updated_at ${big} NOT NULL
);
CREATE TABLE app_settings (
  version TEXT PRIMARY KEY,
  is_force_update INTEGER NOT NULL,
  is_under_maintenance INTEGER NOT NULL,
  updated_at ${big} NOT NULL
);
`;
}

/** The data version (raised by every publish) and, for PostgreSQL, the schema version. */
function metaTable(dialect: Dialect): string {
  const big = dialect === 'postgres' ? 'BIGINT' : 'INTEGER';
  return `
CREATE TABLE kovela_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  schema_version INTEGER NOT NULL,
  data_version ${big} NOT NULL
);
INSERT INTO kovela_meta (id, schema_version, data_version) VALUES (1, ${SCHEMA_VERSION}, 1);
`;
}

async function execAll(q: Queries, sql: string): Promise<void> {
  for (const statement of sql.split(';')) {
    if (statement.trim() !== '') await q.run(statement);
  }
}

interface RateRow {
  day: string;
  position: number;
  from_code: string;
  to_code: string;
  unit: number;
  buy: number;
  sell: number;
  from_title: string;
  to_title: string;
  buy_diff: string;
  sell_diff: string;
}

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

function makeBody(payload: unknown): Body {
  const bytes = Buffer.from(JSON.stringify({ data: payload }), 'utf8');
  const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return { bytes, etag };
}

interface Bodies {
  currencies: Body;
  latestExchangeRate: Body | null;
  latestCovid: Body | null;
  appSettings: Map<string, Body>;
  defaultAppSetting: Body;
}

export class Store {
  /** The data version the served bodies were built from. */
  private version = 0;
  private bodies!: Bodies;
  private refreshing: Promise<boolean> | null = null;
  private refreshAgain = false;
  private checking: Promise<void> | null = null;

  private constructor(
    readonly engine: Engine,
    /** The clock of the date checks (and of the worker's checks, which run apart). */
    readonly now: () => number,
    private readonly betweenReads: () => Promise<void> | void,
  ) {}

  /** Opens (and when new, creates) the database, and builds the bodies. */
  static async open(options: StoreOptions): Promise<Store> {
    const url = options.databaseUrl;
    if (url !== undefined && url !== '' && !/^postgres(ql)?:\/\//.test(url)) {
      throw new Error('the database address must start with postgres:// or postgresql://');
    }
    const engine: Engine =
      url !== undefined && url !== ''
        ? new PostgresEngine(url, {
            connectTimeoutMs: options.connectTimeoutMs,
            statementTimeoutMs: options.statementTimeoutMs,
          })
        : new SqliteEngine(options.dbPath ?? ':memory:', { lockWaitMs: options.lockWaitMs });
    const store = new Store(engine, options.now ?? Date.now, options.betweenReads ?? (() => {}));
    try {
      await engine.setUp(async (q, found) => {
        if (found > SCHEMA_VERSION) {
          throw new Error(`the database ${engine.where} was made by a newer version of the server`);
        }
        if (found === 0) {
          await execAll(q, schema(engine.dialect));
          await execAll(q, metaTable(engine.dialect));
          if (options.demoData ?? true) await store.loadDemoData(q);
        } else if (found === 1) {
          // Files of the first version have everything but the data version.
          await execAll(q, metaTable(engine.dialect));
        }
        // Version 3 added the operator console's tables.
        if (found < 3) await execAll(q, consoleSchema(engine.dialect));
        // Version 4: push keys kept per quotation, and a notice per session.
        if (found < 4) await execAll(q, consoleSchemaV4(engine.dialect));
        // Version 5 added the log of changes and where they came from.
        if (found < 5) await execAll(q, changeLogSchema(engine.dialect));
        return SCHEMA_VERSION;
      });
      await store.rebuild();
    } catch (e) {
      await engine.close();
      throw e;
    }
    return store;
  }

  // ---- serving ------------------------------------------------------------

  currencies(): Body {
    return this.bodies.currencies;
  }

  /** The latest quotation, or null before the first one is published. */
  latestExchangeRate(): Body | null {
    return this.bodies.latestExchangeRate;
  }

  latestCovid(): Body | null {
    return this.bodies.latestCovid;
  }

  /** The setting of a version, or the default setting when it has none of its own. */
  appSetting(version: string): Body {
    return this.bodies.appSettings.get(version) ?? this.bodies.defaultAppSetting;
  }

  /** The data version the bodies served now were built from. */
  dataVersion(): number {
    return this.version;
  }

  /** The switches a version gets now (its own, else the default), or the default ones for null. */
  currentAppSetting(version: string | null): {
    isForceUpdate: boolean;
    isUnderMaintenance: boolean;
  } {
    const body = version === null ? this.bodies.defaultAppSetting : this.appSetting(version);
    return (
      JSON.parse(body.bytes.toString('utf8')) as {
        data: { isForceUpdate: boolean; isUnderMaintenance: boolean };
      }
    ).data;
  }

  /**
   * Rebuilds the bodies if another connection has published since they were
   * built. Resolves to whether it did. Calls made while one runs share a
   * second run after it, so a change is never left unseen.
   */
  refreshIfChanged(): Promise<boolean> {
    if (this.refreshing !== null) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    const run = async (): Promise<boolean> => {
      let changed = false;
      do {
        this.refreshAgain = false;
        if (this.engine.mayHaveChanged() && (await this.rebuild())) changed = true;
      } while (this.refreshAgain);
      return changed;
    };
    this.refreshing = run().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /**
   * Whether the database answers and could take a write: one look, shared
   * by every caller while it runs (a caller joins the look in flight, never
   * a queue of them). Changes nothing served.
   */
  check(): Promise<void> {
    this.checking ??= this.engine.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** Rebuilds the bodies soon after another server or the publish command commits, where the engine can tell. */
  watchOthers(onError: (e: unknown) => void): Promise<void> {
    return this.engine.watch(() => {
      this.refreshIfChanged().catch(onError);
    }, onError);
  }

  /** A consistent copy of the whole database into a new file. */
  backup(file: string): Promise<void> {
    return this.engine.backup(file);
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  // ---- publishing -----------------------------------------------------------
  // Each check runs before the transaction; each write runs in one and is
  // read back through the app's own models before it commits.

  /**
   * Publishes a day's quotation, replacing an earlier one of the same day.
   * The change percentages are worked out from the stored history; those of
   * later days are worked out again, as their previous quotation may change.
   */
  async publishQuotation(
    input: QuotationInput,
    options: PublishOptions = {},
  ): Promise<PublishedQuotation> {
    const q = await this.checkQuotation(input, options);
    await this.write((tx) => this.applyQuotation(tx, q));
    return { day: q.day, exchangeRateDate: toServiceIso(q.quotedAt), rates: q.rates.length };
  }

  /** Checks a quotation as `publishQuotation` would, without writing it. */
  async checkQuotation(
    input: QuotationInput,
    options: PublishOptions = {},
  ): Promise<ValidQuotation> {
    const titles = await this.engine.read(async (q) =>
      (
        await q.all<{ code: string; display_name: string }>(
          'SELECT code, display_name FROM currencies',
        )
      ).reduce((map, c) => map.set(c.code, c.display_name), new Map<string, string>()),
    );
    return validateQuotation(input, (code) => titles.get(code) ?? null, this.dateRule(options));
  }

  /**
   * Takes back the quotation of a Cambodian day; the next day's change
   * percentages are worked out again against the day before it.
   */
  async removeQuotation(date: unknown): Promise<{ day: string }> {
    const day = checkRemovalDate(date, 'the date');
    await this.write(async (tx) => {
      const removed = await tx.run('DELETE FROM quotations WHERE day = ?', [day]);
      if (removed === 0) {
        throw new PublishError(
          [{ line: null, code: 'nothing-to-remove', message: `there is no quotation of ${day}` }],
          'removed',
        );
      }
      await tx.run('DELETE FROM rates WHERE day = ?', [day]);
      await this.recomputeDiffsFrom(tx, day);
    });
    return { day };
  }

  /** Publishes COVID counts; counts with the same collection time replace the earlier ones. */
  /** Checks COVID counts as `publishCovid` does, without writing. */
  checkCovid(input: CovidInput, options: PublishOptions = {}): ValidCovid {
    return validateCovid(input, this.dateRule(options));
  }

  async publishCovid(input: CovidInput, options: PublishOptions = {}): Promise<ValidCovid> {
    const c = validateCovid(input, this.dateRule(options));
    await this.write((tx) => this.applyCovid(tx, c));
    return c;
  }

  /**
   * Takes back COVID counts: those collected at a date-time, or every count
   * of a Cambodian day for a date alone.
   */
  async removeCovid(date: unknown): Promise<{ removed: number }> {
    const text = typeof date === 'string' ? date.trim() : date;
    let from: number;
    let to: number;
    if (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text)) {
      const day = checkRemovalDate(text, 'the date');
      from = parseServiceTime(day) as number;
      to = parseServiceTime(nextDay(day)) as number;
    } else {
      const at = typeof text === 'string' ? parseServiceTime(text) : null;
      if (at === null) checkRemovalDate(text, 'the date');
      from = at as number;
      to = from + 1;
    }
    const removed = await this.write(async (tx) => {
      const n = await tx.run(
        'DELETE FROM covid_cases WHERE collected_at >= ? AND collected_at < ?',
        [from, to],
      );
      if (n === 0) {
        throw new PublishError(
          [
            {
              line: null,
              code: 'nothing-to-remove',
              message: `there are no COVID counts collected at ${String(text)}`,
            },
          ],
          'removed',
        );
      }
      return n;
    });
    return { removed };
  }

  /** Sets the switches of one app version, or (version null) of every version without its own. */
  async publishAppSetting(input: AppSettingInput): Promise<AppSettingInput> {
    const s = validateAppSetting(input);
    await this.write((tx) => this.applyAppSetting(tx, s));
    return s;
  }

  /**
   * Sets the given switches of one app version (null: of every version
   * without its own); a switch left out keeps what the version gets now, as
   * read inside the same transaction, so concurrent changes of different
   * switches (by any process) all stay. Resolves to the switches stored.
   */
  async changeAppSwitches(input: {
    version: string | null;
    isUnderMaintenance?: boolean;
    isForceUpdate?: boolean;
  }): Promise<{ isUnderMaintenance: boolean; isForceUpdate: boolean }> {
    // Checked before the transaction, with a stand-in for a switch left out.
    validateAppSetting({ ...input, isUnderMaintenance: input.isUnderMaintenance ?? false });
    return this.write(async (tx) => {
      // Every write first raises the data version, which makes concurrent
      // writers wait: what is read here is what the last one committed.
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
      await this.applyAppSetting(tx, { version: input.version, ...switches });
      return switches;
    });
  }

  /** Drops the own setting of a version, so it gets the default one again. */
  async removeAppSetting(version: string): Promise<void> {
    await this.write(async (tx) => {
      await tx.run('DELETE FROM app_settings WHERE version = ?', [version]);
    });
  }

  /** Replaces the currency list, keeping the given order. */
  async publishCurrencies(input: CurrencyInput[]): Promise<ValidCurrency[]> {
    const list = validateCurrencies(input);
    await this.write((tx) => this.applyCurrencies(tx, list));
    return list;
  }

  // ---- inner workings -------------------------------------------------------

  private dateRule(options: PublishOptions): DateRule {
    return { now: this.now(), allowAnyDate: options.allowAnyDate ?? false };
  }

  /**
   * Runs `fn` in one transaction that raises the data version, and rebuilds
   * the bodies after it committed. Raising the version first also makes
   * concurrent publishes of other processes wait for this one.
   */
  private async write<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await this.engine.write(async (q) => {
        await q.run('UPDATE kovela_meta SET data_version = data_version + 1');
        return fn(q);
      });
    } catch (e) {
      // A record that the app could not read back: refuse it like bad input.
      if (e instanceof JsonDecodeError) {
        throw new PublishError([
          {
            line: null,
            code: 'unreadable-result',
            message: `the app could not read the result: ${e.message}`,
          },
        ]);
      }
      throw e;
    }
    try {
      await this.rebuild();
    } catch (e) {
      if (!(e instanceof DatabaseUnavailableError)) throw e;
      // Committed, so a retry is not needed; the poll serves it once the database answers.
      throw new DatabaseUnavailableError(
        e.cause,
        'the change was stored, but the database stopped answering before this server could serve it; it will once the database answers again',
      );
    }
    return result;
  }

  private async loadDemoData(q: Queries): Promise<void> {
    const now = this.now();
    const rule = { now, allowAnyDate: false };
    await this.applyCurrencies(q, validateCurrencies(demoCurrencyList()));
    const titles = new Map(
      demoCurrencyList().map((c) => [c.code as string, c.displayName as string]),
    );
    for (const quotation of demoQuotations(now)) {
      await this.applyQuotation(
        q,
        validateQuotation(quotation, (code) => titles.get(code) ?? null, rule),
      );
    }
    await this.applyCovid(q, validateCovid(demoCovid(now), rule));
    await this.applyAppSetting(q, {
      version: null,
      isUnderMaintenance: false,
      isForceUpdate: false,
    });
  }

  private async applyQuotation(tx: Queries, q: ValidQuotation): Promise<void> {
    const now = this.now();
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
    await this.recomputeDiffsFrom(tx, q.day);
    ExchangeRate.fromJson(await quotationPayload(tx, q.day));
  }

  private async applyCovid(tx: Queries, c: ValidCovid): Promise<void> {
    const now = this.now();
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

  private async applyAppSetting(tx: Queries, s: AppSettingInput): Promise<void> {
    const payload = {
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
        this.now(),
      ],
    );
  }

  private async applyCurrencies(tx: Queries, list: ValidCurrency[]): Promise<void> {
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

  private async recomputeDiffsFrom(tx: Queries, day: string): Promise<void> {
    const later = await tx.all<RateRow>(
      'SELECT * FROM rates WHERE day >= ? ORDER BY day, position',
      [day],
    );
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

  /**
   * Builds every body inside one read transaction, reading the data version
   * first, so that the bodies are of that version exactly, whatever commits
   * meanwhile. Bodies of an older version than those served are dropped.
   * Resolves to whether the served bodies changed.
   */
  private async rebuild(): Promise<boolean> {
    const built = await this.engine.read(async (q) => {
      const meta = await q.get<{ data_version: number }>('SELECT data_version FROM kovela_meta');
      const version = meta?.data_version ?? 0;
      if (version === this.version) return null;
      await this.betweenReads();
      const settings = await q.all<{
        version: string;
        is_force_update: number;
        is_under_maintenance: number;
      }>('SELECT version, is_force_update, is_under_maintenance FROM app_settings');
      await this.betweenReads();
      const latest = await quotationPayload(q);
      await this.betweenReads();
      const covid = await latestCovidPayload(q);
      const currencies = await currenciesPayload(q);
      return { version, settings, latest, covid, currencies };
    });
    if (built === null || built.version < this.version) return false;
    const appSettings = new Map<string, Body>();
    let defaultAppSetting = makeBody({ isForceUpdate: false, isUnderMaintenance: false });
    for (const s of built.settings) {
      const body = makeBody({
        isForceUpdate: s.is_force_update === 1,
        isUnderMaintenance: s.is_under_maintenance === 1,
      });
      if (s.version === DEFAULT_VERSION) defaultAppSetting = body;
      else appSettings.set(s.version, body);
    }
    this.bodies = {
      currencies: makeBody(built.currencies),
      latestExchangeRate: built.latest === null ? null : makeBody(built.latest),
      latestCovid: built.covid === null ? null : makeBody(built.covid),
      appSettings,
      defaultAppSetting,
    };
    this.version = built.version;
    return true;
  }
}

function nextDay(day: string): string {
  return serviceDay((parseServiceTime(day) as number) + 36 * 3600 * 1000);
}

async function currenciesPayload(q: Queries): Promise<object[]> {
  const rows = await q.all<{
    code: string;
    display_name: string;
    short_name: string | null;
    unit: number | null;
  }>('SELECT code, display_name, short_name, unit FROM currencies ORDER BY position');
  return rows.map((c) => ({
    code: c.code,
    displayName: c.display_name,
    shortName: c.short_name,
    unit: c.unit,
  }));
}

/** The quotation of a day, or the latest one. */
async function quotationPayload(q: Queries, day?: string): Promise<object | null> {
  const quotation = await (day === undefined
    ? q.get<QuotationRow>('SELECT * FROM quotations ORDER BY day DESC LIMIT 1')
    : q.get<QuotationRow>('SELECT * FROM quotations WHERE day = ?', [day]));
  if (quotation === undefined) return null;
  const rates = await q.all<RateRow>('SELECT * FROM rates WHERE day = ? ORDER BY position', [
    quotation.day,
  ]);
  return {
    exchangeRateDate: toServiceIso(quotation.quoted_at),
    rates: rates.map((r) => ({
      from: r.from_code,
      to: r.to_code,
      unit: r.unit,
      sell: r.sell,
      buy: r.buy,
      fromCurrencyTitle: r.from_title,
      toCurrencyTitle: r.to_title,
      buyRateDiffPercentage: r.buy_diff,
      sellRateDiffPercentage: r.sell_diff,
    })),
    createdAt: toUtcIso(quotation.created_at),
    updatedAt: toUtcIso(quotation.updated_at),
  };
}

interface QuotationRow {
  day: string;
  quoted_at: number;
  created_at: number;
  updated_at: number;
}

async function latestCovidPayload(q: Queries): Promise<object | null> {
  const c = await q.get<{
    collected_at: number;
    new_case: number;
    death_case: number;
    recover_case: number;
    total_case: number;
    total_recover_case: number | null;
    total_death_case: number | null;
    created_at: number;
    updated_at: number;
  }>('SELECT * FROM covid_cases ORDER BY collected_at DESC LIMIT 1');
  if (c === undefined) return null;
  return {
    deathCase: c.death_case,
    newCase: c.new_case,
    recoverCase: c.recover_case,
    totalCase: c.total_case,
    totalRecoverCase: c.total_recover_case,
    totalDeathCase: c.total_death_case,
    collectedAt: toServiceIso(c.collected_at),
    createdAt: toUtcIso(c.created_at),
    updatedAt: toUtcIso(c.updated_at),
  };
}
