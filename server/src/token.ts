import crypto from 'node:crypto';

// The one-shot hash: a hasher object per request costs more than the hashing.
const digest = (text: string): Buffer => crypto.hash('sha256', text, 'buffer');

/**
 * A checker for the access token. Both sides are hashed first, so the
 * comparison takes the same time whatever the length or content of the guess.
 */
export function tokenChecker(token: string): (given: string | string[] | undefined) => boolean {
  const expected = digest(token);
  return (given) => {
    if (typeof given !== 'string') return false;
    return crypto.timingSafeEqual(digest(given), expected);
  };
}

/** A new random token: 32 bytes, URL-safe base64. */
export function generateToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Enough of a token to tell two apart in a log, never the whole of it. */
export function maskToken(token: string): string {
  return token.length <= 8 ? '****' : `${token.slice(0, 4)}…(${token.length} characters)`;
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
