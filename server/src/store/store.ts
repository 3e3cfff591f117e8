/**
 * The service's data and the response bodies built from it, over one of two
 * engines: an SQLite file (the default) or PostgreSQL. Bodies are serialised
 * once per change of the data and then handed out as they are; a change made
 * by another process (the publish command, another server) is noticed
 * through the data version every publish raises. What is read to serve is in
 * `reads.ts`, what each publish writes in `writes.ts`, the schema's steps in
 * `migrations.ts`.
 */
import { JsonDecodeError } from '../../../src/models/json';
import { toServiceIso } from '../time';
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
} from '../validate';
import { DatabaseUnavailableError, type Engine, type Queries } from './engine';
import { PostgresEngine } from './postgres';
import { type Bodies, type Body, currencyTitles, readBodies } from './reads';
import { SqliteEngine } from './sqlite';
import { upgradeSchema } from './upgrade';
import {
  applyAppSetting,
  applyCovid,
  applyCurrencies,
  applyQuotation,
  changeSwitches,
  covidRemoval,
  loadDemoData,
  raiseDataVersion,
  removeAppSettingOf,
  removeCovidOf,
  removeQuotationOf,
} from './writes';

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
      await upgradeSchema(
        engine,
        (options.demoData ?? true) ? (q) => loadDemoData(q, store.now()) : null,
      );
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
    await this.write((tx) => applyQuotation(tx, q, this.now()));
    return { day: q.day, exchangeRateDate: toServiceIso(q.quotedAt), rates: q.rates.length };
  }

  /** Checks a quotation as `publishQuotation` would, without writing it. */
  async checkQuotation(
    input: QuotationInput,
    options: PublishOptions = {},
  ): Promise<ValidQuotation> {
    const titles = await this.currencyTitles();
    return validateQuotation(input, (code) => titles.get(code) ?? null, this.dateRule(options));
  }

  /** Each currency's title by its code, as `checkQuotation` checks a quotation's rates against. */
  currencyTitles(): Promise<Map<string, string>> {
    return this.engine.read(currencyTitles);
  }

  /**
   * Takes back the quotation of a Cambodian day; the next day's change
   * percentages are worked out again against the day before it.
   */
  async removeQuotation(date: unknown): Promise<{ day: string }> {
    const day = checkRemovalDate(date, 'the date');
    await this.write((tx) => removeQuotationOf(tx, day));
    return { day };
  }

  /** Checks COVID counts as `publishCovid` does, without writing. */
  checkCovid(input: CovidInput, options: PublishOptions = {}): ValidCovid {
    return validateCovid(input, this.dateRule(options));
  }

  /** Publishes COVID counts; counts with the same collection time replace the earlier ones. */
  async publishCovid(input: CovidInput, options: PublishOptions = {}): Promise<ValidCovid> {
    const c = validateCovid(input, this.dateRule(options));
    await this.write((tx) => applyCovid(tx, c, this.now()));
    return c;
  }

  /**
   * Takes back COVID counts: those collected at a date-time, or every count
   * of a Cambodian day for a date alone.
   */
  async removeCovid(date: unknown): Promise<{ removed: number }> {
    const removal = covidRemoval(date);
    return { removed: await this.write((tx) => removeCovidOf(tx, removal)) };
  }

  /** Sets the switches of one app version, or (version null) of every version without its own. */
  async publishAppSetting(input: AppSettingInput): Promise<AppSettingInput> {
    const s = validateAppSetting(input);
    await this.write((tx) => applyAppSetting(tx, s, this.now()));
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
    return this.write((tx) => changeSwitches(tx, input, this.now()));
  }

  /** Drops the own setting of a version, so it gets the default one again. */
  async removeAppSetting(version: string): Promise<void> {
    await this.write((tx) => removeAppSettingOf(tx, version));
  }

  /** Replaces the currency list, keeping the given order. */
  async publishCurrencies(input: CurrencyInput[]): Promise<ValidCurrency[]> {
    const list = validateCurrencies(input);
    await this.write((tx) => applyCurrencies(tx, list));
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
        await raiseDataVersion(q);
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

  /** Rebuilds the bodies when the data version moved on; resolves to whether the served ones changed. */
  private async rebuild(): Promise<boolean> {
    const built = await readBodies(this.engine, this.version, this.betweenReads);
    // Bodies of an older version than those served are dropped.
    if (built === null || built.version < this.version) return false;
    this.bodies = built.bodies;
    this.version = built.version;
    return true;
  }
}
