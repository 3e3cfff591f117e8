import crypto from 'node:crypto';

/**
 * Guesses up to this long cost the same to check, whatever the token's
 * length. (A longer buffer hides nothing more: what a guess's own length
 * changes, its sender knows already. Each 64 bytes more cost every request
 * about 40 ns.)
 */
const CHECKED_LENGTH = 64;

/**
 * A checker for the access token. A guess is copied into a buffer of fixed
 * size and the whole buffer is compared in constant time, so the time taken
 * tells nothing of the token's content or length. (Hashing both sides does
 * the same at several times the cost, which every request pays.)
 */
export function tokenChecker(token: string): (given: string | string[] | undefined) => boolean {
  const size = Math.max(CHECKED_LENGTH, Buffer.byteLength(token));
  const expected = Buffer.alloc(size);
  expected.write(token, 'utf8');
  // One buffer for every guess: the check is synchronous.
  const guess = Buffer.alloc(size);
  return (given) => {
    if (typeof given !== 'string') return false;
    // As UTF-8, like the token: a character outside ASCII never passes for an ASCII byte.
    guess.fill(0, guess.write(given, 'utf8'));
    const same = crypto.timingSafeEqual(guess, expected);
    // A guess longer than the buffer was cut off, so its length is checked
    // too. (Tokens are visible ASCII, so characters and bytes count alike.)
    return same && given.length === token.length;
  };
}

/** A new random token: 32 bytes, URL-safe base64. */
export function generateToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What the start-up message says of a token: its length, never any of its characters. */
export function describeToken(token: string): string {
  return `of ${token.length} characters`;
}

/** Tokens shorter than this are accepted with a warning: they can be guessed. */
export const SHORT_TOKEN = 16;

/**
 * Why a token can never work, or null. Headers arrive as Latin-1 and the
 * token is compared as UTF-8, so anything outside visible ASCII could never
 * match; spaces and control characters get lost or mangled on the way.
 */
export function tokenFault(token: string, name: string): string | null {
  if (!/^[\x21-\x7e]+$/.test(token)) {
    return `${name} may only hold visible ASCII characters (letters, digits and punctuation, no spaces)`;
  }
  return null;
}

/** A warning for a token that works but is weak, or null. */
export function tokenWarning(token: string, name: string): string | null {
  return token.length < SHORT_TOKEN
    ? `${name} has only ${token.length} characters; use at least ${SHORT_TOKEN} (openssl rand -base64 32)`
    : null;
}

/** The credentials of an "Authorization: Bearer ..." header, or undefined. */
export function bearer(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m === null ? undefined : m[1];
}
