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

import type { Engine } from '../store_engine';

export const SESSION_HOURS = 12;
export const SESSION_MS = SESSION_HOURS * 3600 * 1000;
/** Wrong tokens allowed from one address within the window, before it has to wait. */
export const WRONG_TRIES = 5;
export const WRONG_TRY_WINDOW_MS = 15 * 60 * 1000;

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
        [this.hash(id), address.slice(0, 64), now, now + SESSION_MS],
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
   * Seconds an address must still wait before it may try a token again, or
   * 0. It waits while it has WRONG_TRIES wrong ones within the window.
   */
  async waitFor(address: string): Promise<number> {
    const now = this.now();
    const times = await this.engine.read((q) =>
      q.all<{ failed_at: number }>(
        `SELECT failed_at FROM console_sign_in_failures WHERE address = ? AND failed_at > ?
         ORDER BY failed_at DESC`,
        [address, now - WRONG_TRY_WINDOW_MS],
      ),
    );
    if (times.length < WRONG_TRIES) return 0;
    // Free again once all but four of them have left the window.
    const freeAt = Number(times[WRONG_TRIES - 1].failed_at) + WRONG_TRY_WINDOW_MS;
    return Math.max(1, Math.ceil((freeAt - now) / 1000));
  }

  /** Notes one wrong token from an address. */
  async wrongToken(address: string): Promise<void> {
    const now = this.now();
    await this.engine.write(async (q) => {
      await q.run('DELETE FROM console_sign_in_failures WHERE failed_at <= ?', [
        now - WRONG_TRY_WINDOW_MS,
      ]);
      await q.run('INSERT INTO console_sign_in_failures (address, failed_at) VALUES (?, ?)', [
        address.slice(0, 64),
        now,
      ]);
    });
  }

  /**
   * Claims an idempotency key for a push; false when it was claimed before,
   * so a double click or a second server sends nothing more.
   */
  async claimNotification(key: string): Promise<boolean> {
    const now = this.now();
    return this.engine.write(async (q) => {
      const n = await q.run(
        'INSERT INTO console_notifications (idempotency_key, sent_at) VALUES (?, ?) ON CONFLICT (idempotency_key) DO NOTHING',
        [key, now],
      );
      return n === 1;
    });
  }

  /** Gives a key back after a failed send, so the operator can try again. */
  async releaseNotification(key: string): Promise<void> {
    await this.engine.write((q) =>
      q.run('DELETE FROM console_notifications WHERE idempotency_key = ?', [key]),
    );
  }
}
