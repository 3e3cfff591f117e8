/**
 * The embedded engine: one SQLite file in WAL mode, through better-sqlite3.
 * better-sqlite3 is synchronous; transactions here are async only so that
 * the store can treat both engines alike, and they take turns on the one
 * connection.
 *
 * Being synchronous, a wait for a lock inside SQLite stops the whole
 * process: every read and health check with it. So once the schema is set
 * up SQLite waits at most a couple of milliseconds for a lock itself; a
 * write that finds another process holding the write lock lets go of the
 * connection and tries again on a timer, until its deadline, then is
 * refused as busy. Reads never wait for the write lock (WAL).
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  DatabaseUnavailableError,
  type Engine,
  type NotificationState,
  type Queries,
} from './engine';

/** The busy timeout while setting up, when nothing is served yet and another process may be creating the file. */
const SET_UP_BUSY_MS = 10_000;
/** SQLite's own (blocking) wait for a lock once serving. */
const SERVING_BUSY_MS = 2;
/** How long a write keeps trying to take the write lock, by default. */
export const DEFAULT_LOCK_WAIT_MS = 5000;
/** The pauses between tries: doubling from the first to the last. */
const LOCK_RETRY_MS = [5, 100] as const;

export const BUSY_MESSAGE = 'the database is busy; try again shortly';
const NOT_STORED = 'the change was not stored';
const FILE_GONE =
  'the database file was deleted or moved while the server ran; put it back or restart the server';
const FILE_REPLACED =
  'the database file was replaced while the server ran; restart the server to use it';
const DISK_FULL = 'the disk holding the database is full';
const NOT_WRITABLE = 'the database file cannot be written';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function sqliteCode(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

const isBusy = (e: unknown): boolean => /^SQLITE_(BUSY|LOCKED)/.test(sqliteCode(e));

/** What a failed write of the disk means for the operator, or null for another fault. */
function storageFault(e: unknown): string | null {
  const code = sqliteCode(e);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return DISK_FULL;
  if (/^(SQLITE_(IOERR|READONLY|CANTOPEN)|EACCES|EPERM|EROFS)/.test(code)) return NOT_WRITABLE;
  return null;
}

interface FileIdentity {
  dev: number;
  ino: number;
}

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
  private readonly lockWaitMs: number;
  /** The file opened, to tell whether the file at the path is still it; null in memory. */
  private readonly identity: FileIdentity | null = null;

  constructor(dbPath: string, options: { lockWaitMs?: number } = {}) {
    this.where = dbPath;
    this.lockWaitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
    const inMemory = dbPath === ':memory:' || dbPath === '';
    if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    this.db = new Database(dbPath);
    try {
      if (!inMemory) {
        const { dev, ino } = fs.statSync(dbPath);
        this.identity = { dev, ino };
      }
      // The wait comes first, so that the statements below wait for another
      // process opening the same new file instead of failing.
      this.db.pragma(`busy_timeout = ${SET_UP_BUSY_MS}`);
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

  /**
   * A transaction that, when it finds the lock taken, gives the connection
   * back and tries again after a pause (so reads go on meanwhile), until
   * the deadline; then it is refused as busy.
   */
  private async patiently<T>(begin: string, fn: (q: Queries) => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.lockWaitMs;
    for (let pause: number = LOCK_RETRY_MS[0]; ; pause = Math.min(pause * 2, LOCK_RETRY_MS[1])) {
      // null: this try found the lock taken.
      const outcome = await this.transaction(begin, fn).then(
        (value): { value: T } => ({ value }),
        (e: unknown): null => {
          if (isBusy(e)) return null;
          throw e;
        },
      );
      if (outcome !== null) return outcome.value;
      if (Date.now() + pause > deadline)
        throw new DatabaseUnavailableError(new Error('the write lock stayed taken'), BUSY_MESSAGE);
      await sleep(pause);
    }
  }

  /** What is wrong with the file at the path, or null when it is the one open here. */
  private fileFault(): string | null {
    if (this.identity === null) return null;
    let now: fs.Stats;
    try {
      now = fs.statSync(this.where);
    } catch {
      return FILE_GONE;
    }
    return now.dev === this.identity.dev && now.ino === this.identity.ino ? null : FILE_REPLACED;
  }

  async setUp(step: (q: Queries, found: number) => Promise<number>): Promise<void> {
    // IMMEDIATE takes the write lock before the version is read, so a second
    // process opening the same new file waits and then finds the schema made.
    // The version lives in the file's header, which commits and rolls back
    // with the transaction.
    for (let changed = true; changed;) {
      changed = await this.transaction('BEGIN IMMEDIATE', async (q) => {
        const found = this.db.pragma('user_version', { simple: true }) as number;
        const left = await step(q, found);
        if (left !== found) this.db.pragma(`user_version = ${left}`);
        return left !== found;
      });
    }
    this.db.pragma(`busy_timeout = ${SERVING_BUSY_MS}`);
  }

  async write<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    // SQLite writes on into a deleted file without a word; nothing would survive a restart.
    const gone = this.fileFault();
    if (gone !== null)
      throw new DatabaseUnavailableError(new Error(gone), `${NOT_STORED}: ${gone}`);
    try {
      return await this.patiently('BEGIN IMMEDIATE', fn);
    } catch (e) {
      const fault = storageFault(e);
      if (fault === null) throw e;
      throw new DatabaseUnavailableError(e, `${NOT_STORED}: ${this.fileFault() ?? fault}`);
    }
  }

  read<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    return this.patiently('BEGIN', fn);
  }

  async check(): Promise<void> {
    const fault = (cause: unknown, message: string): DatabaseUnavailableError =>
      new DatabaseUnavailableError(cause, message);
    const gone = this.fileFault();
    if (gone !== null) throw fault(new Error(gone), gone);
    try {
      this.db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (e) {
      throw fault(e, storageFault(e) ?? 'the database file cannot be read');
    }
    if (this.identity === null) return;
    // Whether the disk takes a write: a page's worth beside the file, removed at once.
    const probe = `${this.where}-probe-${process.pid}`;
    try {
      await fs.promises.writeFile(probe, Buffer.alloc(4096));
    } catch (e) {
      throw fault(e, storageFault(e) ?? NOT_WRITABLE);
    } finally {
      await fs.promises.rm(probe, { force: true }).catch(() => undefined);
    }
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
