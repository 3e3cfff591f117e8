/**
 * The console's records as stored: sign-in sessions (by a digest of their
 * id, never the id), wrong-token tries by address, and the push key of each
 * published quotation. What a session id is and how many tries an address
 * gets are the console's; this is how they are kept.
 */
import crypto from 'node:crypto';

import type { Store } from './store';

/** The first key of the advisory locks the sign-in tries take on PostgreSQL. */
const TRY_LOCK = 7_402_119;

/** The second key of an address's lock: 32 bits of its digest. */
function lockOf(key: string): number {
  return crypto.createHash('sha256').update(key).digest().readInt32BE(0);
}

/** Stores a new session; sessions that ran out by `now` go as new ones start. */
export function addSession(
  store: Store,
  session: { idHash: string; address: string; now: number; expiresAt: number },
): Promise<unknown> {
  return store.engine.write(async (q) => {
    await q.run('DELETE FROM console_sessions WHERE expires_at <= ?', [session.now]);
    await q.run(
      'INSERT INTO console_sessions (id_hash, address, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [session.idHash, session.address, session.now, session.expiresAt],
    );
  });
}

/** Whether the session is stored and still open at `now`. */
export async function sessionIsOpen(store: Store, idHash: string, now: number): Promise<boolean> {
  const row = await store.engine.read((q) =>
    q.get<{ expires_at: number }>(
      'SELECT expires_at FROM console_sessions WHERE id_hash = ? AND expires_at > ?',
      [idHash, now],
    ),
  );
  return row !== undefined;
}

export function removeSession(store: Store, idHash: string): Promise<unknown> {
  return store.engine.write((q) =>
    q.run('DELETE FROM console_sessions WHERE id_hash = ?', [idHash]),
  );
}

/**
 * Counts a sign-in try from an address in one transaction: drops the
 * wrong tries from before `since`, and notes this one when it is wrong and
 * fewer than `limit` are left. Resolves to the times of those left (before
 * this one), newest first. Tries at once, on any server, count one after
 * the other.
 */
export function countSignInTry(
  store: Store,
  address: string,
  options: { now: number; since: number; limit: number; wrong: boolean },
): Promise<number[]> {
  return store.engine.write(async (q) => {
    // PostgreSQL's writers of the moment would each count the same rows:
    // the address's tries wait for one another. (SQLite's write lock does
    // that already.)
    if (store.engine.dialect === 'postgres')
      await q.get('SELECT pg_advisory_xact_lock(?, ?)', [TRY_LOCK, lockOf(address)]);
    await q.run('DELETE FROM console_sign_in_failures WHERE failed_at <= ?', [options.since]);
    const times = (
      await q.all<{ failed_at: number }>(
        `SELECT failed_at FROM console_sign_in_failures WHERE address = ? AND failed_at > ?
         ORDER BY failed_at DESC`,
        [address, options.since],
      )
    ).map((t) => Number(t.failed_at));
    if (times.length < options.limit && options.wrong)
      await q.run('INSERT INTO console_sign_in_failures (address, failed_at) VALUES (?, ?)', [
        address,
        options.now,
      ]);
    return times;
  });
}

/** Keeps a notice (text) with a session, replacing the one it had. */
export function setSessionNotice(store: Store, idHash: string, notice: string): Promise<unknown> {
  return store.engine.write((q) =>
    q.run('UPDATE console_sessions SET notice = ? WHERE id_hash = ?', [notice, idHash]),
  );
}

/**
 * A session's notice, taken: null when it has none or another caller took
 * it first, so two tabs do not both show it.
 */
export async function takeSessionNotice(store: Store, idHash: string): Promise<string | null> {
  const row = await store.engine.read((q) =>
    q.get<{ notice: string | null }>('SELECT notice FROM console_sessions WHERE id_hash = ?', [
      idHash,
    ]),
  );
  if (row?.notice == null) return null;
  const cleared = await store.engine.write((q) =>
    q.run('UPDATE console_sessions SET notice = NULL WHERE id_hash = ? AND notice = ?', [
      idHash,
      row.notice,
    ]),
  );
  return cleared === 1 ? row.notice : null;
}

export interface PushRow {
  quotation: string;
  idempotency_key: string;
  state: string;
  changed_at: number;
}

/** The push of a quotation, stored as new with `key` the first time it is asked for. */
export function pushOfQuotation(
  store: Store,
  quotation: string,
  key: string,
  now: number,
): Promise<PushRow> {
  return store.engine.write(async (q) => {
    await q.run(
      `INSERT INTO console_pushes (quotation, idempotency_key, state, changed_at)
       VALUES (?, ?, 'new', ?) ON CONFLICT (quotation) DO NOTHING`,
      [quotation, key, now],
    );
    const row = await q.get<PushRow>(
      'SELECT quotation, idempotency_key, state, changed_at FROM console_pushes WHERE quotation = ?',
      [quotation],
    );
    return row as PushRow;
  });
}

export function pushOfKey(store: Store, key: string): Promise<PushRow | undefined> {
  return store.engine.read((q) =>
    q.get<PushRow>(
      'SELECT quotation, idempotency_key, state, changed_at FROM console_pushes WHERE idempotency_key = ?',
      [key],
    ),
  );
}

/**
 * Marks a push as being sent, when it is new or unconfirmed, or was being
 * sent up to `staleBefore` and never ended; resolves to whether it did.
 */
export function claimPushKey(
  store: Store,
  key: string,
  now: number,
  staleBefore: number,
): Promise<boolean> {
  return store.engine.write(async (q) => {
    const n = await q.run(
      `UPDATE console_pushes SET state = 'sending', changed_at = ?
       WHERE idempotency_key = ? AND (state IN ('new', 'unconfirmed')
         OR (state = 'sending' AND changed_at <= ?))`,
      [now, key, staleBefore],
    );
    return n === 1;
  });
}

export function setPushState(
  store: Store,
  key: string,
  state: string,
  now: number,
): Promise<unknown> {
  return store.engine.write((q) =>
    q.run('UPDATE console_pushes SET state = ?, changed_at = ? WHERE idempotency_key = ?', [
      state,
      now,
      key,
    ]),
  );
}
