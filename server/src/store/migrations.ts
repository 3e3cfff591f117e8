/**
 * The schema as the numbered steps that made it. A new database runs them
 * all; an older one runs those after its version, each once. A step, once
 * released, never changes: a change of the schema is a new step at the end.
 */
import type { Dialect } from './engine';

export interface Migration {
  /** The schema version a database has once this step is applied. */
  version: number;
  /** What the step adds, for messages. */
  what: string;
  /** Statements separated by ";", none with a ";" of its own. */
  sql(dialect: Dialect): string;
}

const bigint = (dialect: Dialect): string => (dialect === 'postgres' ? 'BIGINT' : 'INTEGER');
const real = (dialect: Dialect): string => (dialect === 'postgres' ? 'DOUBLE PRECISION' : 'REAL');

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    what: 'the data the app is served',
    sql: (d) => `
CREATE TABLE currencies (
  position INTEGER NOT NULL,
  code TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  short_name TEXT,
  unit ${real(d)}
);
CREATE TABLE quotations (
  day TEXT PRIMARY KEY,
  quoted_at ${bigint(d)} NOT NULL,
  created_at ${bigint(d)} NOT NULL,
  updated_at ${bigint(d)} NOT NULL
);
CREATE TABLE rates (
  day TEXT NOT NULL REFERENCES quotations(day) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  from_code TEXT NOT NULL,
  to_code TEXT NOT NULL,
  unit ${real(d)} NOT NULL,
  buy ${real(d)} NOT NULL,
  sell ${real(d)} NOT NULL,
  from_title TEXT NOT NULL,
  to_title TEXT NOT NULL,
  buy_diff TEXT NOT NULL DEFAULT '',
  sell_diff TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (day, from_code, to_code)
);
CREATE INDEX rates_by_pair ON rates (from_code, to_code, day);
CREATE TABLE covid_cases (
  collected_at ${bigint(d)} PRIMARY KEY,
  new_case ${bigint(d)} NOT NULL,
  death_case ${bigint(d)} NOT NULL,
  recover_case ${bigint(d)} NOT NULL,
  total_case ${bigint(d)} NOT NULL,
  total_recover_case ${bigint(d)},
  total_death_case ${bigint(d)},
  created_at ${bigint(d)} NOT NULL,
  updated_at ${bigint(d)} NOT NULL
);
CREATE TABLE app_settings (
  version TEXT PRIMARY KEY,
  is_force_update INTEGER NOT NULL,
  is_under_maintenance INTEGER NOT NULL,
  updated_at ${bigint(d)} NOT NULL
)`,
  },
  {
    version: 2,
    // SQLite keeps the schema version in the file's header (user_version);
    // PostgreSQL keeps it here, where the engine raises it with each step.
    what: 'the data version every publish raises, and PostgreSQL’s schema version',
    sql: (d) => `
CREATE TABLE kovela_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  schema_version INTEGER NOT NULL,
  data_version ${bigint(d)} NOT NULL
);
INSERT INTO kovela_meta (id, schema_version, data_version) VALUES (1, 2, 1)`,
  },
  {
    version: 3,
    // Beside the data, so that every server behind a load balancer sees the
    // same sessions and counts the same tries.
    what: 'the console’s sessions, wrong-token tries and sent notifications',
    sql: (d) => `
CREATE TABLE console_sessions (
  id_hash TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  created_at ${bigint(d)} NOT NULL,
  expires_at ${bigint(d)} NOT NULL
);
CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
CREATE TABLE console_sign_in_failures (
  address TEXT NOT NULL,
  failed_at ${bigint(d)} NOT NULL
);
CREATE INDEX console_failures_by_address ON console_sign_in_failures (address, failed_at);
CREATE TABLE console_notifications (
  idempotency_key TEXT PRIMARY KEY,
  sent_at ${bigint(d)} NOT NULL
)`,
  },
  {
    version: 4,
    // The keys of version 3 were made afresh for every drawing of the form,
    // so none is worth keeping.
    what: 'a push key kept per published quotation, and a one-time notice per session',
    sql: (d) => `
DROP TABLE console_notifications;
CREATE TABLE console_pushes (
  quotation TEXT PRIMARY KEY,
  idempotency_key TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL,
  changed_at ${bigint(d)} NOT NULL
);
ALTER TABLE console_sessions ADD COLUMN notice TEXT`,
  },
  {
    version: 5,
    // The id orders changes made within one millisecond.
    what: 'the log of changes and where they came from',
    sql: (d) => `
CREATE TABLE change_log (
  id ${d === 'postgres' ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT'},
  at ${bigint(d)} NOT NULL,
  source TEXT NOT NULL,
  action TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX change_log_by_time ON change_log (at)`,
  },
];

/** The version this code makes and serves. */
export const SCHEMA_VERSION = MIGRATIONS.length;
