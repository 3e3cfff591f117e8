import crypto from 'node:crypto';

const digest = (text: string): Buffer => crypto.createHash('sha256').update(text, 'utf8').digest();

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
