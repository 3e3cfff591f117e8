/**
 * The engine for more than one server: PostgreSQL through `pg`. Several
 * servers and the publish command share one database; a publish notifies
 * the others on the channel below as it commits.
 */
import pg from 'pg';

import {
  type ConnectionKind,
  DatabaseUnavailableError,
  type Engine,
  type NotificationState,
  type Queries,
} from './engine';

export const CHANGE_CHANNEL = 'kovela_data_changed';
/** Any fixed number: the lock that concurrent set-ups of the schema take. */
const SET_UP_LOCK = 7_402_118;

/** 64-bit integers come back as numbers: every one stored here is a count or milliseconds. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** "?" placeholders become "$1", "$2", ...; no statement here has a "?" in a literal. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
}

/**
 * Whether a failure of the driver means the database is not there for us
 * (down, restarting, cut off, too slow) rather than a fault of a statement:
 * connection exceptions, lack of resources, a shutdown or a cancelled
 * statement by their SQLSTATE class, and every error of the driver itself
 * (sockets, timeouts, a closed connection) but a programming error.
 */
function isUnavailable(e: unknown): boolean {
  if (e instanceof pg.DatabaseError) return /^(08|53|57)/.test(e.code ?? '');
  return e instanceof Error && !(e instanceof TypeError) && !(e instanceof RangeError);
}

function unavailable(e: unknown): unknown {
  return isUnavailable(e) ? new DatabaseUnavailableError(e) : e;
}

async function query(
  client: pg.ClientBase,
  sql: string,
  params: unknown[],
): Promise<pg.QueryResult> {
  try {
    return await client.query(numbered(sql), params);
  } catch (e) {
    throw unavailable(e);
  }
}

function queriesOf(client: pg.ClientBase): Queries {
  return {
    all: async <T>(sql: string, params: unknown[] = []) =>
      (await query(client, sql, params)).rows as T[],
    get: async <T>(sql: string, params: unknown[] = []) =>
      (await query(client, sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: unknown[] = []) =>
      (await query(client, sql, params)).rowCount ?? 0,
  };
}

export interface PostgresTimeouts {
  /** How long making a connection (or waiting for a free one) may take, in ms. */
  connectTimeoutMs?: number;
  /** How long one statement may run, in ms; the server cancels it then. */
  statementTimeoutMs?: number;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
/** The listener's first wait before listening again, doubled at each failure up to the last. */
const LISTEN_BACKOFF_MS = [250, 5000] as const;
/** How often the listener's connection is asked whether it still answers. */
const LISTEN_HEARTBEAT_MS = 10_000;

/** A wait of about `LISTEN_BACKOFF_MS[0] * 2^attempt`, at most the cap, give or take a quarter. */
function backoff(attempt: number): number {
  const [first, cap] = LISTEN_BACKOFF_MS;
  return Math.min(cap, first * 2 ** Math.min(attempt, 16)) * (0.75 + Math.random() / 2);
}

/** The address without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(an address that does not parse)';
  }
}

export class PostgresEngine implements Engine {
  readonly dialect = 'postgres' as const;
  readonly where: string;
  private readonly config: pg.ClientConfig;
  private readonly pool: pg.Pool;
  private readonly lostListeners: ((kind: ConnectionKind, error: unknown) => void)[] = [];
  /** The connection that LISTENs, while it does. */
  private listener: pg.Client | null = null;
  private watching: { onChange: () => void; onError: (e: unknown) => void } | null = null;
  private failedListens = 0;
  private retry: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(url: string, timeouts: PostgresTimeouts = {}) {
    this.where = describeUrl(url);
    const statementTimeout = timeouts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    this.config = {
      connectionString: url,
      types,
      application_name: 'kovela',
      connectionTimeoutMillis: timeouts.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      statement_timeout: statementTimeout,
      // A server that does not answer at all (stopped, cut off) cannot
      // cancel anything: the client gives up a second after it would have.
      query_timeout: statementTimeout + 1000,
      keepAlive: true,
    };
    this.pool = new pg.Pool({ ...this.config, max: 4 });
    // An idle connection that breaks is dropped by the pool and made again
    // when next needed; without a handler the error would end the process.
    this.pool.on('error', (e) => this.lost('idle', e));
  }

  private lost(kind: ConnectionKind, error: unknown): void {
    for (const listener of this.lostListeners) listener(kind, error);
  }

  onConnectionLost(listener: (kind: ConnectionKind, error: unknown) => void): void {
    this.lostListeners.push(listener);
  }

  private async transaction<T>(begin: string, fn: (q: Queries) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw new DatabaseUnavailableError(e);
    }
    // The pool stops watching a connection it hands out: this one must, or
    // a connection lost meanwhile would end the process.
    let lost: unknown = null;
    const onError = (e: unknown): void => {
      lost ??= e;
      this.lost('transaction', e);
    };
    client.on('error', onError);
    // A connection that failed is closed instead of going back to the pool.
    let broken: unknown = null;
    try {
      const q = queriesOf(client);
      await q.run(begin);
      try {
        const result = await fn(q);
        await q.run('COMMIT');
        return result;
      } catch (e) {
        if (e instanceof DatabaseUnavailableError || lost !== null) {
          // Gone or stuck: the database rolls back what the connection left.
          broken = e;
        } else {
          await client.query('ROLLBACK').catch((r: unknown) => {
            broken = r;
          });
        }
        throw e;
      }
    } catch (e) {
      broken ??= e instanceof DatabaseUnavailableError ? e : null;
      throw lost !== null && !(e instanceof DatabaseUnavailableError)
        ? new DatabaseUnavailableError(lost)
        : e;
    } finally {
      client.off('error', onError);
      const fault = broken ?? lost;
      client.release(fault === null ? undefined : fault instanceof Error ? fault : true);
    }
  }

  async setUp(step: (q: Queries, found: number) => Promise<number>): Promise<void> {
    // PostgreSQL's DDL is transactional: a step that fails leaves nothing behind.
    for (let changed = true; changed;) {
      changed = await this.transaction('BEGIN', async (q) => {
        // Concurrent opens wait here; the later ones find the step applied.
        await q.get('SELECT pg_advisory_xact_lock(?)', [SET_UP_LOCK]);
        const table = await q.get<{ name: string | null }>(
          "SELECT to_regclass('kovela_meta')::text AS name",
        );
        const found =
          table?.name == null
            ? 0
            : ((await q.get<{ schema_version: number }>('SELECT schema_version FROM kovela_meta'))
                ?.schema_version ?? 0);
        const left = await step(q, found);
        if (left !== found) await q.run('UPDATE kovela_meta SET schema_version = ?', [left]);
        return left !== found;
      });
    }
  }

  write<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', async (q) => {
      const result = await fn(q);
      // Delivered to every listening server when (and only if) this commits.
      await q.get('SELECT pg_notify(?, ?)', [CHANGE_CHANNEL, '']);
      return result;
    });
  }

  read<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    // One snapshot for the whole transaction, taken at its first statement.
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn);
  }

  mayHaveChanged(): boolean {
    return true;
  }

  async check(): Promise<void> {
    // One round trip on a pooled connection, outside any transaction.
    try {
      await this.pool.query('SELECT 1');
    } catch (e) {
      throw e instanceof DatabaseUnavailableError ? e : new DatabaseUnavailableError(e);
    }
  }

  notification(): NotificationState {
    if (this.watching === null) return 'off';
    return this.listener !== null ? 'live' : 'polling';
  }

  /**
   * LISTENs on a connection of its own; when that connection is lost or
   * cannot be made, tries again with backoff until the database is back.
   * Resolves after the first try; the first failure of each run of them
   * goes to `onError`.
   */
  async watch(onChange: () => void, onError: (e: unknown) => void): Promise<void> {
    if (this.watching !== null || this.closed) return;
    this.watching = { onChange, onError };
    await this.listen();
  }

  private async listen(): Promise<void> {
    const watching = this.watching;
    if (watching === null || this.closed) return;
    const client = new pg.Client({ ...this.config, application_name: 'kovela listen' });
    let dropped = false;
    const drop = (e: unknown): void => {
      if (dropped) return;
      dropped = true;
      if (this.listener === client) {
        clearInterval(this.heartbeat);
        this.listener = null;
        this.lost('listen', e);
      }
      client.removeAllListeners('notification');
      // Left with a handler: a late error of the dead connection ends nothing.
      client.end().catch(() => undefined);
      this.listenLater();
    };
    client.on('error', drop);
    client.on('notification', () => watching.onChange());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (e) {
      // One report per run of failures, not one per try.
      if (this.failedListens === 0) watching.onError(unavailable(e));
      this.failedListens += 1;
      drop(e);
      return;
    }
    if (dropped || this.closed) {
      client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.failedListens = 0;
    // A connection cut off without a word (a stopped or vanished host) only
    // shows when asked something.
    this.heartbeat = setInterval(() => {
      client.query('SELECT 1').catch(drop);
    }, LISTEN_HEARTBEAT_MS).unref();
    // A change committed while nobody listened would be missed.
    watching.onChange();
  }

  private listenLater(): void {
    if (this.closed || this.watching === null || this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.listen().catch(() => undefined);
    }, backoff(this.failedListens)).unref();
  }

  backup(): Promise<void> {
    return Promise.reject(
      new Error('a PostgreSQL database is backed up with pg_dump, not with this command'),
    );
  }

  async close(): Promise<void> {
    // A second close (the server's, after a caller's own) has nothing left to do.
    if (this.closed) return;
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    clearInterval(this.heartbeat);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
