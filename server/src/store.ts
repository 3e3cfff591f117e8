/**
 * The service's data in one SQLite file, and the response bodies built from
 * it. Bodies are serialised once per change of the data and then handed out
 * as they are; a change made by another process (the publish command) is
 * noticed through SQLite's data version.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { AppSetting } from '../../src/models/app_setting';
import { Covid19Case } from '../../src/models/covid19_case';
import { Currency } from '../../src/models/currency';
import { ExchangeRate } from '../../src/models/exchange_rate';
import { JsonDecodeError } from '../../src/models/json';
import { demoCovid, demoCurrencyList, demoQuotations } from './demo_data';
import { toServiceIso, toUtcIso } from './time';
import {
  type AppSettingInput,
  type CovidInput,
  type CurrencyInput,
  type QuotationInput,
  PublishError,
  type ValidCovid,
  type ValidCurrency,
  type ValidQuotation,
  validateAppSetting,
  validateCovid,
  validateCurrencies,
  validateQuotation,
} from './validate';

/** One serialised response body and its entity tag. */
export interface Body {
  readonly bytes: Buffer;
  readonly etag: string;
}

export interface StoreOptions {
  /** The database file (created with its folder when missing), or ":memory:". */
  dbPath: string;
  /** Fill a new, empty database with the demo data set. Default true. */
  demoData?: boolean;
  /** The clock, for timestamps and the demo data's days. */
  now?: () => number;
}

const SCHEMA_VERSION = 1;
/** The app setting of every version that has none of its own. */
const DEFAULT_VERSION = '*';

const schema = `
CREATE TABLE currencies (
  position INTEGER NOT NULL,
  code TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  short_name TEXT,
  unit REAL
);
CREATE TABLE quotations (
  day TEXT PRIMARY KEY,
  quoted_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE rates (
  day TEXT NOT NULL REFERENCES quotations(day) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  from_code TEXT NOT NULL,
  to_code TEXT NOT NULL,
  unit REAL NOT NULL,
  buy REAL NOT NULL,
  sell REAL NOT NULL,
  from_title TEXT NOT NULL,
  to_title TEXT NOT NULL,
  buy_diff TEXT NOT NULL DEFAULT '',
  sell_diff TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (day, from_code, to_code)
);
CREATE INDEX rates_by_pair ON rates (from_code, to_code, day);
CREATE TABLE covid_cases (
  collected_at INTEGER PRIMARY KEY,
  new_case INTEGER NOT NULL,
  death_case INTEGER NOT NULL,
  recover_case INTEGER NOT NULL,
  total_case INTEGER NOT NULL,
  total_recover_case INTEGER,
  total_death_case INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE app_settings (
  version TEXT PRIMARY KEY,
  is_force_update INTEGER NOT NULL,
  is_under_maintenance INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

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
 * change of the quoted unit does not read as a jump.
 */
export function diffText(prevPrice: number, prevUnit: number, price: number, unit: number): string {
  const fraction = (price * prevUnit) / (prevPrice * unit) - 1;
  const text = fraction.toFixed(6).replace(/\.?0+$/, '');
  return text === '-0' || text === '' ? '0' : text;
}

function makeBody(payload: unknown): Body {
  const bytes = Buffer.from(JSON.stringify({ data: payload }), 'utf8');
  const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return { bytes, etag };
}

export class Store {
  readonly db: Database.Database;
  private readonly now: () => number;
  private dataVersion = 0;
  private bodies!: {
    currencies: Body;
    latestExchangeRate: Body | null;
    latestCovid: Body | null;
    appSettings: Map<string, Body>;
    defaultAppSetting: Body;
  };

  constructor(options: StoreOptions) {
    this.now = options.now ?? Date.now;
    if (options.dbPath !== ':memory:')
      fs.mkdirSync(path.dirname(path.resolve(options.dbPath)), { recursive: true });
    this.db = new Database(options.dbPath);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('busy_timeout = 5000');
      this.db.pragma('foreign_keys = ON');
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version > SCHEMA_VERSION) {
        throw new Error(`the database ${options.dbPath} was made by a newer version of the server`);
      }
      if (version === 0) {
        this.db.transaction(() => {
          this.db.exec(schema);
          this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
          if (options.demoData ?? true) this.loadDemoData();
        })();
      }
    } catch (e) {
      this.db.close();
      throw e;
    }
    this.rebuild();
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
   * Rebuilds the bodies if another connection has written to the database
   * since they were built. Returns whether it did.
   */
  refreshIfChanged(): boolean {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.dataVersion) return false;
    this.rebuild();
    return true;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // ---- publishing -----------------------------------------------------------
  // Each check runs before the transaction; each write runs in one and is
  // read back through the app's own models before it commits.

  /**
   * Publishes a day's quotation, replacing an earlier one of the same day.
   * The change percentages are worked out from the stored history; those of
   * later days are worked out again, as their previous quotation may change.
   */
  publishQuotation(input: QuotationInput): void {
    const q = this.checkQuotation(input);
    this.write(() => this.applyQuotation(q));
  }

  /** Checks a quotation as `publishQuotation` would, without writing it. */
  checkQuotation(input: QuotationInput): ValidQuotation {
    return validateQuotation(input, (code) => this.currencyTitle(code));
  }

  /** Publishes COVID counts; counts with the same collection time replace the earlier ones. */
  publishCovid(input: CovidInput): void {
    const c = validateCovid(input, this.now());
    this.write(() => this.applyCovid(c));
  }

  /** Sets the switches of one app version, or (version null) of every version without its own. */
  publishAppSetting(input: AppSettingInput): void {
    const s = validateAppSetting(input);
    this.write(() => this.applyAppSetting(s));
  }

  /** Drops the own setting of a version, so it gets the default one again. */
  removeAppSetting(version: string): void {
    this.write(() => {
      this.db.prepare('DELETE FROM app_settings WHERE version = ?').run(version);
    });
  }

  /** Replaces the currency list, keeping the given order. */
  publishCurrencies(input: CurrencyInput[]): void {
    const list = validateCurrencies(input);
    this.write(() => this.applyCurrencies(list));
  }

  // ---- inner workings -------------------------------------------------------

  /** Runs `fn` in one transaction and rebuilds the bodies after it committed. */
  private write(fn: () => void): void {
    try {
      this.db.transaction(fn)();
    } catch (e) {
      // A record that the app could not read back: refuse it like bad input.
      if (e instanceof JsonDecodeError) {
        throw new PublishError([
          { line: null, message: `the app could not read the result: ${e.message}` },
        ]);
      }
      throw e;
    }
    this.rebuild();
  }

  private loadDemoData(): void {
    const now = this.now();
    this.applyCurrencies(validateCurrencies(demoCurrencyList()));
    for (const q of demoQuotations(now)) {
      this.applyQuotation(validateQuotation(q, (code) => this.currencyTitle(code)));
    }
    this.applyCovid(validateCovid(demoCovid(now), now));
    this.applyAppSetting({ version: null, isUnderMaintenance: false, isForceUpdate: false });
  }

  private applyQuotation(q: ValidQuotation): void {
    const db = this.db;
    const now = this.now();
    const existing = db.prepare('SELECT created_at FROM quotations WHERE day = ?').get(q.day) as
      { created_at: number } | undefined;
    db.prepare('DELETE FROM rates WHERE day = ?').run(q.day);
    db.prepare(
      `INSERT INTO quotations (day, quoted_at, created_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (day) DO UPDATE SET quoted_at = excluded.quoted_at, updated_at = excluded.updated_at`,
    ).run(q.day, q.quotedAt, existing?.created_at ?? now, now);
    const insert = db.prepare(
      `INSERT INTO rates (day, position, from_code, to_code, unit, buy, sell, from_title, to_title)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    q.rates.forEach((r, i) =>
      insert.run(
        q.day,
        i,
        r.from,
        r.to,
        r.unit,
        r.buy,
        r.sell,
        r.fromCurrencyTitle,
        r.toCurrencyTitle,
      ),
    );
    this.recomputeDiffsFrom(q.day);
    ExchangeRate.fromJson(this.quotationPayload(q.day));
  }

  private applyCovid(c: ValidCovid): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO covid_cases (collected_at, new_case, death_case, recover_case, total_case,
           total_recover_case, total_death_case, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (collected_at) DO UPDATE SET new_case = excluded.new_case,
           death_case = excluded.death_case, recover_case = excluded.recover_case,
           total_case = excluded.total_case, total_recover_case = excluded.total_recover_case,
           total_death_case = excluded.total_death_case, updated_at = excluded.updated_at`,
      )
      .run(
        c.collectedAt,
        c.newCase,
        c.deathCase,
        c.recoverCase,
        c.totalCase,
        c.totalRecoverCase,
        c.totalDeathCase,
        now,
        now,
      );
    Covid19Case.fromJson(this.latestCovidPayload());
  }

  private applyAppSetting(s: AppSettingInput): void {
    const payload = {
      isForceUpdate: s.isForceUpdate ?? false,
      isUnderMaintenance: s.isUnderMaintenance,
    };
    AppSetting.fromJson(payload);
    this.db
      .prepare(
        `INSERT INTO app_settings (version, is_force_update, is_under_maintenance, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (version) DO UPDATE SET is_force_update = excluded.is_force_update,
           is_under_maintenance = excluded.is_under_maintenance, updated_at = excluded.updated_at`,
      )
      .run(
        s.version ?? DEFAULT_VERSION,
        payload.isForceUpdate ? 1 : 0,
        payload.isUnderMaintenance ? 1 : 0,
        this.now(),
      );
  }

  private applyCurrencies(list: ValidCurrency[]): void {
    this.db.prepare('DELETE FROM currencies').run();
    const insert = this.db.prepare(
      'INSERT INTO currencies (position, code, display_name, short_name, unit) VALUES (?, ?, ?, ?, ?)',
    );
    list.forEach((c, i) => insert.run(i, c.code, c.displayName, c.shortName, c.unit));
    for (const json of this.currenciesPayload()) Currency.fromJson(json);
  }

  private currencyTitle(code: string): string | null {
    const row = this.db.prepare('SELECT display_name FROM currencies WHERE code = ?').get(code) as
      { display_name: string } | undefined;
    return row?.display_name ?? null;
  }

  private recomputeDiffsFrom(day: string): void {
    const later = this.db
      .prepare('SELECT * FROM rates WHERE day >= ? ORDER BY day, position')
      .all(day) as RateRow[];
    const previous = this.db.prepare(
      `SELECT unit, buy, sell FROM rates WHERE from_code = ? AND to_code = ? AND day < ?
       ORDER BY day DESC LIMIT 1`,
    );
    const update = this.db.prepare(
      'UPDATE rates SET buy_diff = ?, sell_diff = ? WHERE day = ? AND from_code = ? AND to_code = ?',
    );
    for (const r of later) {
      const prev = previous.get(r.from_code, r.to_code, r.day) as
        { unit: number; buy: number; sell: number } | undefined;
      const buyDiff = prev === undefined ? '' : diffText(prev.buy, prev.unit, r.buy, r.unit);
      const sellDiff = prev === undefined ? '' : diffText(prev.sell, prev.unit, r.sell, r.unit);
      if (buyDiff !== r.buy_diff || sellDiff !== r.sell_diff) {
        update.run(buyDiff, sellDiff, r.day, r.from_code, r.to_code);
      }
    }
  }

  private currenciesPayload(): object[] {
    const rows = this.db
      .prepare('SELECT code, display_name, short_name, unit FROM currencies ORDER BY position')
      .all() as {
      code: string;
      display_name: string;
      short_name: string | null;
      unit: number | null;
    }[];
    return rows.map((c) => ({
      code: c.code,
      displayName: c.display_name,
      shortName: c.short_name,
      unit: c.unit,
    }));
  }

  /** The quotation of a day, or the latest one. */
  private quotationPayload(day?: string): object | null {
    const q = (
      day === undefined
        ? this.db.prepare('SELECT * FROM quotations ORDER BY day DESC LIMIT 1').get()
        : this.db.prepare('SELECT * FROM quotations WHERE day = ?').get(day)
    ) as { day: string; quoted_at: number; created_at: number; updated_at: number } | undefined;
    if (q === undefined) return null;
    const rates = this.db
      .prepare('SELECT * FROM rates WHERE day = ? ORDER BY position')
      .all(q.day) as RateRow[];
    return {
      exchangeRateDate: toServiceIso(q.quoted_at),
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
      createdAt: toUtcIso(q.created_at),
      updatedAt: toUtcIso(q.updated_at),
    };
  }

  private latestCovidPayload(): object | null {
    const c = this.db
      .prepare('SELECT * FROM covid_cases ORDER BY collected_at DESC LIMIT 1')
      .get() as
      | {
          collected_at: number;
          new_case: number;
          death_case: number;
          recover_case: number;
          total_case: number;
          total_recover_case: number | null;
          total_death_case: number | null;
          created_at: number;
          updated_at: number;
        }
      | undefined;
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

  private rebuild(): void {
    const settings = this.db
      .prepare('SELECT version, is_force_update, is_under_maintenance FROM app_settings')
      .all() as { version: string; is_force_update: number; is_under_maintenance: number }[];
    const appSettings = new Map<string, Body>();
    let defaultAppSetting = makeBody({ isForceUpdate: false, isUnderMaintenance: false });
    for (const s of settings) {
      const body = makeBody({
        isForceUpdate: s.is_force_update === 1,
        isUnderMaintenance: s.is_under_maintenance === 1,
      });
      if (s.version === DEFAULT_VERSION) defaultAppSetting = body;
      else appSettings.set(s.version, body);
    }
    const latest = this.quotationPayload();
    const covid = this.latestCovidPayload();
    this.bodies = {
      currencies: makeBody(this.currenciesPayload()),
      latestExchangeRate: latest === null ? null : makeBody(latest),
      latestCovid: covid === null ? null : makeBody(covid),
      appSettings,
      defaultAppSetting,
    };
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
  }
}
