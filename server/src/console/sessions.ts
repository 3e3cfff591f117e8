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

import {
  addSession,
  claimPushKey,
  countSignInTry,
  pushOfKey,
  pushOfQuotation,
  type PushRow,
  removeSession,
  sessionIsOpen,
  setPushState,
  setSessionNotice,
  type Store,
  takeSessionNotice,
} from '../store';

export const SESSION_HOURS = 12;
export const SESSION_MS = SESSION_HOURS * 3600 * 1000;
/** Wrong tokens allowed from one address within the window, before it has to wait. */
export const WRONG_TRIES = 5;
export const WRONG_TRY_WINDOW_MS = 15 * 60 * 1000;

/**
 * An address as it is stored and looked up: itself when short (every IP
 * address is), else a digest of it, so that two long ones never share a
 * count and a lookup finds what was stored.
 */
export function addressKey(address: string): string {
  if (address.length <= 64) return address;
  return `sha256:${crypto.createHash('sha256').update(address).digest('base64url')}`;
}

export class ConsoleSessions {
  constructor(
    private readonly store: Store,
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
    await addSession(this.store, {
      idHash: this.hash(id),
      address: addressKey(address),
      now,
      expiresAt: now + SESSION_MS,
    });
    return id;
  }

  /** Whether a cookie's id names a session that is still open. */
  async isOpen(id: string | undefined): Promise<boolean> {
    if (id === undefined || !/^[A-Za-z0-9_-]{43}$/.test(id)) return false;
    return sessionIsOpen(this.store, this.hash(id), this.now());
  }

  async close(id: string | undefined): Promise<void> {
    if (id === undefined) return;
    await removeSession(this.store, this.hash(id));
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
    const times = await countSignInTry(this.store, addressKey(address), {
      now,
      since: now - WRONG_TRY_WINDOW_MS,
      limit: WRONG_TRIES,
      wrong: !right,
    });
    if (times.length < WRONG_TRIES) return 0;
    // Free again once all but four of them have left the window.
    const freeAt = times[WRONG_TRIES - 1] + WRONG_TRY_WINDOW_MS;
    return Math.max(1, Math.ceil((freeAt - now) / 1000));
  }

  /** Keeps a notice for the session's next page (one at a time; a newer one replaces it). */
  async setNotice(id: string | undefined, notice: unknown): Promise<void> {
    if (id === undefined) return;
    await setSessionNotice(this.store, this.hash(id), JSON.stringify(notice));
  }

  /** The session's notice, once: it is gone after this. */
  async takeNotice(id: string | undefined): Promise<unknown> {
    if (id === undefined) return null;
    const notice = await takeSessionNotice(this.store, this.hash(id));
    return notice === null ? null : (JSON.parse(notice) as unknown);
  }

  /**
   * The push key of a published quotation, made the first time it is asked
   * for and the same on every page and server after that.
   */
  async pushFor(quotation: string): Promise<Push> {
    return toPush(
      await pushOfQuotation(this.store, quotation, crypto.randomUUID(), this.now()),
      this.now(),
    );
  }

  async push(key: string): Promise<Push | null> {
    const row = await pushOfKey(this.store, key);
    return row === undefined ? null : toPush(row, this.now());
  }

  /**
   * Marks a key as being sent; false when it is sent or being sent already,
   * so a double tap or a second server sends once. A send that stopped
   * without a word (the server went down) may be claimed again later.
   */
  claimPush(key: string): Promise<boolean> {
    const now = this.now();
    return claimPushKey(this.store, key, now, now - STALE_SENDING_MS);
  }

  /** How a claimed send ended. */
  async pushEnded(key: string, state: 'new' | 'sent' | 'unconfirmed'): Promise<void> {
    await setPushState(this.store, key, state, this.now());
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

/** A send longer than this without an end was cut off; its key may be sent again. */
export const STALE_SENDING_MS = 60_000;

function toPush(row: PushRow, now: number): Push {
  let state = row.state as PushState;
  if (state === 'sending' && Number(row.changed_at) <= now - STALE_SENDING_MS)
    state = 'unconfirmed';
  return { quotation: row.quotation, key: row.idempotency_key, state };
}
