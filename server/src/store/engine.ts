/**
 * What the store needs from a database: transactions running SQL with `?`
 * placeholders. SQLite and PostgreSQL each have an engine behind this.
 */

export interface Queries {
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: unknown[]): Promise<T | undefined>;
  /** Returns how many rows the statement changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * How this server hears of other processes' publishes: by notification
 * ("live"), only by looking now and then because notification is down
 * ("polling"), not at all because watching was turned off ("off"), or
 * never by notification, as SQLite has none ("not-applicable").
 */
export type NotificationState = 'live' | 'polling' | 'off' | 'not-applicable';

/** Which of the server's connections was lost: one held for a transaction, an idle one, or the listener. */
export type ConnectionKind = 'transaction' | 'idle' | 'listen';

/**
 * The database did not answer (down, restarting, unreachable, too slow).
 * Answered 503 with the message below; what went wrong is in `detail`, for
 * the log only.
 */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  readonly detail: string;

  constructor(cause: unknown, message = 'the database does not answer; try again shortly') {
    super(message, { cause });
    this.name = 'DatabaseUnavailableError';
    this.detail = cause instanceof Error ? cause.message : String(cause);
  }
}

export interface Engine {
  readonly dialect: Dialect;
  /** Where the data is, for messages: a file, or the address without its password. */
  readonly where: string;
  /**
   * Runs `step` in a transaction, under a lock that concurrent opens of the
   * same database share, with the schema version found (0 for a new
   * database); `step` creates or upgrades the schema and returns the version
   * it left, which is recorded in the same transaction. Runs it again, in a
   * new transaction, until it leaves the version it found.
   */
  setUp(step: (q: Queries, found: number) => Promise<number>): Promise<void>;
  /** One write transaction; writers (of any process) run one after the other. */
  write<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  /** One read transaction: every statement in it sees the same snapshot. */
  read<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  /**
   * A cheap hint that nothing changed since the last call; engines without
   * one always answer true.
   */
  mayHaveChanged(): boolean;
  /**
   * One short look that the database answers and could take a write (for a
   * file: that it is still the file at its path and its disk has room).
   * Reads nothing the server serves. Rejects with a DatabaseUnavailableError
   * whose message says what is wrong.
   */
  check(): Promise<void>;
  /** Calls `listener` soon after another connection commits a change, where the engine can tell. */
  watch(listener: () => void, onError: (e: unknown) => void): Promise<void>;
  /** How other processes' changes reach this one now. */
  notification(): NotificationState;
  /** Calls `listener` each time a connection to the database is lost. */
  onConnectionLost(listener: (kind: ConnectionKind, error: unknown) => void): void;
  /** A consistent copy of the database into a new file. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}
