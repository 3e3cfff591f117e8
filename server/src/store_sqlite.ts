/**
 * The embedded engine: one SQLite file in WAL mode, through better-sqlite3.
 * better-sqlite3 is synchronous; transactions here are async only so that
 * the store can treat both engines alike, and they take turns on the one
 * connection.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Engine, NotificationState, Queries } from './store_engine';

/**
 * Switches a file to WAL. The switch needs the file to itself and does not
 * wait for the busy timeout when other processes hold it, so it is tried again.
 */
function setWal(db: Database.Database): void {
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > end) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

export class SqliteEngine implements Engine {
  readonly dialect = 'sqlite' as const;
  readonly where: string;
  readonly db: Database.Database;
  private turn: Promise<unknown> = Promise.resolve();
  private seenDataVersion = -1;
  private readonly queries: Queries;

  constructor(dbPath: string) {
    this.where = dbPath;
    if (dbPath !== ':memory:')
      fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    this.db = new Database(dbPath);
    try {
      // The wait comes first, so that the statements below wait for another
      // process opening the same new file instead of failing.
      this.db.pragma('busy_timeout = 10000');
      setWal(this.db);
      // Every commit reaches the disk before it is reported: publishes are
      // rare, and a publish the operator saw succeed must survive a power cut.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
    } catch (e) {
      this.db.close();
      throw e;
    }
    const db = this.db;
    this.queries = {
      all: <T>(sql: string, params: unknown[] = []) =>
        Promise.resolve(db.prepare(sql).all(...params) as T[]),
      get: <T>(sql: string, params: unknown[] = []) =>
        Promise.resolve(db.prepare(sql).get(...params) as T | undefined),
      run: (sql: string, params: unknown[] = []) =>
        Promise.resolve(db.prepare(sql).run(...params).changes),
    };
  }

  /** Runs `fn` when the connection's earlier work has finished. */
  private inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.turn.then(fn);
    this.turn = result.catch(() => undefined);
    return result;
  }

  private transaction<T>(begin: string, fn: (q: Queries) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      this.db.exec(begin);
      try {
        const result = await fn(this.queries);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  async setUp(fn: (q: Queries, found: number) => Promise<number>): Promise<void> {
    // IMMEDIATE takes the write lock before the version is read, so a second
    // process opening the same new file waits and then finds the schema made.
    await this.transaction('BEGIN IMMEDIATE', async (q) => {
      const found = this.db.pragma('user_version', { simple: true }) as number;
      const left = await fn(q, found);
      if (left !== found) this.db.pragma(`user_version = ${left}`);
    });
  }

  write<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN IMMEDIATE', fn);
  }

  read<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', fn);
  }

  mayHaveChanged(): boolean {
    // Changes whenever another connection commits; this connection's own
    // writes are rebuilt by the store as they happen.
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.seenDataVersion) return false;
    this.seenDataVersion = version;
    return true;
  }

  watch(): Promise<void> {
    // Other processes' commits are noticed by the poll through mayHaveChanged.
    return Promise.resolve();
  }

  notification(): NotificationState {
    return 'not-applicable';
  }

  onConnectionLost(): void {
    // One file, opened once: there is no connection to lose.
  }

  backup(file: string): Promise<void> {
    // VACUUM INTO reads one snapshot, WAL included, and refuses a file that exists.
    return this.inTurn(() => {
      this.db.prepare('VACUUM INTO ?').run(file);
      return Promise.resolve();
    });
  }

  close(): Promise<void> {
    return this.inTurn(() => {
      if (this.db.open) this.db.close();
      return Promise.resolve();
    });
  }
}
