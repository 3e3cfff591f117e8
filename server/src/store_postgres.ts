/**
 * The engine for more than one server: PostgreSQL through `pg`. Several
 * servers and the publish command share one database; a publish notifies
 * the others on the channel below as it commits.
 */
import pg from 'pg';

import type { Engine, Queries } from './store_engine';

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

function queriesOf(client: pg.PoolClient | pg.Client): Queries {
  return {
    all: async <T>(sql: string, params: unknown[] = []) =>
      (await client.query(numbered(sql), params)).rows as T[],
    get: async <T>(sql: string, params: unknown[] = []) =>
      (await client.query(numbered(sql), params)).rows[0] as T | undefined,
    run: async (sql: string, params: unknown[] = []) =>
      (await client.query(numbered(sql), params)).rowCount ?? 0,
  };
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
  private readonly pool: pg.Pool;
  private listener: pg.Client | null = null;
  private closed = false;

  constructor(private readonly url: string) {
    this.where = describeUrl(url);
    this.pool = new pg.Pool({ connectionString: url, max: 4, types });
    // An idle connection that breaks is dropped by the pool; without a
    // handler the error would end the process.
    this.pool.on('error', () => undefined);
  }

  private async transaction<T>(begin: string, fn: (q: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      try {
        const result = await fn(queriesOf(client));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw e;
      }
    } finally {
      client.release(broken);
    }
  }

  async setUp(fn: (q: Queries, found: number) => Promise<number>): Promise<void> {
    await this.transaction('BEGIN', async (q) => {
      // Concurrent first opens wait here; the later ones find the schema made.
      await q.get('SELECT pg_advisory_xact_lock(?)', [SET_UP_LOCK]);
      const table = await q.get<{ name: string | null }>(
        "SELECT to_regclass('kovela_meta')::text AS name",
      );
      const found =
        table?.name == null
          ? 0
          : ((await q.get<{ schema_version: number }>('SELECT schema_version FROM kovela_meta'))
              ?.schema_version ?? 0);
      const left = await fn(q, found);
      if (left !== found) await q.run('UPDATE kovela_meta SET schema_version = ?', [left]);
    });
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

  async watch(listener: () => void, onError: (e: unknown) => void): Promise<void> {
    if (this.listener !== null || this.closed) return;
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', () => listener());
    client.on('error', (e) => {
      // The poll still finds changes; listen again on a new connection.
      onError(e);
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed)
        setTimeout(() => void this.watch(listener, onError).catch(onError), 1000).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    this.listener = client;
    // A change committed while the listener was starting would be missed.
    listener();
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
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
