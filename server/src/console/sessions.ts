/**
 * Console sessions and the count of wrong tokens, kept in the database so
 * that every server sees them: a sign-out or a new admin token ends a
 * session everywhere, and wrong tries from one address add up across servers.
 *
 * A session's id lives only in the operator's cookie; the table keeps an
 * HMAC of it keyed by the admin token. So the table alone gives no way in,
 * and once the admin token changes no stored session can match any more.
 */
import crypto from 'node:crypto';

import type { Engine } from '../store';

export const SESSION_HOURS = 12;
export const SESSION_MS = SESSION_HOURS * 3600 * 1000;
/** Wrong tokens allowed from one address within the window, before it has to wait. */
export const WRONG_TRIES = 5;
export const WRONG_TRY_WINDOW_MS = 15 * 60 * 1000;

/** The first key of the advisory locks the sign-in tries take on PostgreSQL. */
const TRY_LOCK = 7_402_119;

/**
 * An address as it is stored and looked up: itself when short (every IP
 * address is), else a digest of it, so that two long ones never share a
 * count and a lookup finds what was stored.
 */
export function addressKey(address: string): string {
  if (address.length <= 64) return address;
  return `sha256:${crypto.createHash('sha256').update(address).digest('base64url')}`;
}

/** The second key of an address's lock: 32 bits of its digest. */
function lockOf(key: string): number {
  return crypto.createHash('sha256').update(key).digest().readInt32BE(0);
}

export class ConsoleSessions {
  constructor(
    private readonly engine: Engine,
    private readonly adminToken: string,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(id: string): string {
    return crypto.createHmac('sha256', this.adminToken).update(id).digest('base64url');
  }

  /** Starts a session; resolves to the id for the cookie. */
  async open(address: string): Promise<string> {
    const id = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    await this.engine.write(async (q) => {
      // Sessions that ran out go as new ones start.
      await q.run('DELETE FROM console_sessions WHERE expires_at <= ?', [now]);
      await q.run(
        'INSERT INTO console_sessions (id_hash, address, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [this.hash(id), addressKey(address), now, now + SESSION_MS],
      );
    });
    return id;
  }

  /** Whether a cookie's id names a session that is still open. */
  async isOpen(id: string | undefined): Promise<boolean> {
    if (id === undefined || !/^[A-Za-z0-9_-]{43}$/.test(id)) return false;
    const row = await this.engine.read((q) =>
      q.get<{ expires_at: number }>(
        'SELECT expires_at FROM console_sessions WHERE id_hash = ? AND expires_at > ?',
        [this.hash(id), this.now()],
      ),
    );
    return row !== undefined;
  }

  async close(id: string | undefined): Promise<void> {
    if (id === undefined) return;
    await this.engine.write((q) =>
      q.run('DELETE FROM console_sessions WHERE id_hash = ?', [this.hash(id)]),
    );
  }

  /**
   * Counts one sign-in try from an address and says whether it may go on:
   * 0, or the seconds it must still wait. An address waits while it has
   * WRONG_TRIES wrong tokens within the window; a wrong one is noted in the
   * same transaction that counted, so tries at once (on any server) cannot
   * all slip in under the limit.
   */
  async signInTry(address: string, right: boolean): Promise<number> {
    const now = this.now();
    const key = addressKey(address);
    return this.engine.write(async (q) => {
      // PostgreSQL's writers of the moment would each count the same rows:
      // the address's tries wait for one another. (SQLite's write lock does
      // that already.)
      if (this.engine.dialect === 'postgres')
        await q.get('SELECT pg_advisory_xact_lock(?, ?)', [TRY_LOCK, lockOf(key)]);
      await q.run('DELETE FROM console_sign_in_failures WHERE failed_at <= ?', [
        now - WRONG_TRY_WINDOW_MS,
      ]);
      const times = await q.all<{ failed_at: number }>(
        `SELECT failed_at FROM console_sign_in_failures WHERE address = ? AND failed_at > ?
         ORDER BY failed_at DESC`,
        [key, now - WRONG_TRY_WINDOW_MS],
      );
      if (times.length >= WRONG_TRIES) {
        // Free again once all but four of them have left the window.
        const freeAt = Number(times[WRONG_TRIES - 1].failed_at) + WRONG_TRY_WINDOW_MS;
        return Math.max(1, Math.ceil((freeAt - now) / 1000));
      }
      if (!right)
        await q.run('INSERT INTO console_sign_in_failures (address, failed_at) VALUES (?, ?)', [
          key,
          now,
        ]);
      return 0;
    });
  }

  /** Keeps a notice for the session's next page (one at a time; a newer one replaces it). */
  async setNotice(id: string | undefined, notice: unknown): Promise<void> {
    if (id === undefined) return;
    await this.engine.write((q) =>
      q.run('UPDATE console_sessions SET notice = ? WHERE id_hash = ?', [
        JSON.stringify(notice),
        this.hash(id),
      ]),
    );
  }

  /** The session's notice, once: it is gone after this. */
  async takeNotice(id: string | undefined): Promise<unknown> {
    if (id === undefined) return null;
    const hash = this.hash(id);
    const row = await this.engine.read((q) =>
      q.get<{ notice: string | null }>('SELECT notice FROM console_sessions WHERE id_hash = ?', [
        hash,
      ]),
    );
    if (row?.notice == null) return null;
    // Only the caller that clears it shows it, so two tabs do not both say it.
    const cleared = await this.engine.write((q) =>
      q.run('UPDATE console_sessions SET notice = NULL WHERE id_hash = ? AND notice = ?', [
        hash,
        row.notice,
      ]),
    );
    return cleared === 1 ? (JSON.parse(row.notice) as unknown) : null;
  }

  /**
   * The push key of a published quotation, made the first time it is asked
   * for and the same on every page and server after that.
   */
  async pushFor(quotation: string): Promise<Push> {
    return this.engine.write(async (q) => {
      await q.run(
        `INSERT INTO console_pushes (quotation, idempotency_key, state, changed_at)
         VALUES (?, ?, 'new', ?) ON CONFLICT (quotation) DO NOTHING`,
        [quotation, crypto.randomUUID(), this.now()],
      );
      const row = await q.get<PushRow>(
        'SELECT quotation, idempotency_key, state, changed_at FROM console_pushes WHERE quotation = ?',
        [quotation],
      );
      return toPush(row as PushRow, this.now());
    });
  }

  async push(key: string): Promise<Push | null> {
    const row = await this.engine.read((q) =>
      q.get<PushRow>(
        'SELECT quotation, idempotency_key, state, changed_at FROM console_pushes WHERE idempotency_key = ?',
        [key],
      ),
    );
    return row === undefined ? null : toPush(row, this.now());
  }

  /**
   * Marks a key as being sent; false when it is sent or being sent already,
   * so a double tap or a second server sends once. A send that stopped
   * without a word (the server went down) may be claimed again later.
   */
  async claimPush(key: string): Promise<boolean> {
    const now = this.now();
    return this.engine.write(async (q) => {
      const n = await q.run(
        `UPDATE console_pushes SET state = 'sending', changed_at = ?
         WHERE idempotency_key = ? AND (state IN ('new', 'unconfirmed')
           OR (state = 'sending' AND changed_at <= ?))`,
        [now, key, now - STALE_SENDING_MS],
      );
      return n === 1;
    });
  }

  /** How a claimed send ended. */
  async pushEnded(key: string, state: 'new' | 'sent' | 'unconfirmed'): Promise<void> {
    await this.engine.write((q) =>
      q.run('UPDATE console_pushes SET state = ?, changed_at = ? WHERE idempotency_key = ?', [
        state,
        this.now(),
        key,
      ]),
    );
  }
}

/**
 * Where a push stands: not sent yet ("new"), being sent, accepted by the
 * push API, or sent without an answer (it may or may not have gone out).
 */
export type PushState = 'new' | 'sending' | 'sent' | 'unconfirmed';

export interface Push {
  quotation: string;
  key: string;
  state: PushState;
}

interface PushRow {
  quotation: string;
  idempotency_key: string;
  state: string;
  changed_at: number;
}

/** A send longer than this without an end was cut off; its key may be sent again. */
export const STALE_SENDING_MS = 60_000;

function toPush(row: PushRow, now: number): Push {
  let state = row.state as PushState;
  if (state === 'sending' && Number(row.changed_at) <= now - STALE_SENDING_MS)
    state = 'unconfirmed';
  return { quotation: row.quotation, key: row.idempotency_key, state };
}
