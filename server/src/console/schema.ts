/**
 * The console's own tables: sign-in sessions, wrong-token tries and the push
 * notifications. They live beside the data so that every server behind
 * a load balancer sees the same sessions and counts the same tries.
 */
import type { Dialect } from '../store_engine';

export function consoleSchema(dialect: Dialect): string {
  const big = dialect === 'postgres' ? 'BIGINT' : 'INTEGER';
  return `
CREATE TABLE console_sessions (
  id_hash TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  created_at ${big} NOT NULL,
  expires_at ${big} NOT NULL
);
CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
CREATE TABLE console_sign_in_failures (
  address TEXT NOT NULL,
  failed_at ${big} NOT NULL
);
CREATE INDEX console_failures_by_address ON console_sign_in_failures (address, failed_at);
CREATE TABLE console_notifications (
  idempotency_key TEXT PRIMARY KEY,
  sent_at ${big} NOT NULL
);
`;
}

/**
 * Version 4: each published quotation's push key and how far its send got,
 * and a one-time notice kept with the session for the page a change
 * redirects to. The keys of version 3 were made afresh for every drawing of
 * the form, so none is worth keeping.
 */
export function consoleSchemaV4(dialect: Dialect): string {
  const big = dialect === 'postgres' ? 'BIGINT' : 'INTEGER';
  return `
DROP TABLE console_notifications;
CREATE TABLE console_pushes (
  quotation TEXT PRIMARY KEY,
  idempotency_key TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL,
  changed_at ${big} NOT NULL
);
ALTER TABLE console_sessions ADD COLUMN notice TEXT;
`;
}
