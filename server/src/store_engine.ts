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

export interface Engine {
  readonly dialect: Dialect;
  /** Where the data is, for messages: a file, or the address without its password. */
  readonly where: string;
  /**
   * Runs `fn` once, under a lock that concurrent opens of the same database
   * share, with the schema version found (0 for a new database). `fn` creates
   * or upgrades the schema and returns the version it left.
   */
  setUp(fn: (q: Queries, found: number) => Promise<number>): Promise<void>;
  /** One write transaction; writers (of any process) run one after the other. */
  write<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  /** One read transaction: every statement in it sees the same snapshot. */
  read<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  /**
   * A cheap hint that nothing changed since the last call; engines without
   * one always answer true.
   */
  mayHaveChanged(): boolean;
  /** Calls `listener` soon after another connection commits a change, where the engine can tell. */
  watch(listener: () => void, onError: (e: unknown) => void): Promise<void>;
  /** A consistent copy of the database into a new file. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}
