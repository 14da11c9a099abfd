import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Codes and refresh tokens are looked up by this digest; the values themselves are never stored. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The five digits that a recovery SMS carries: the app's SMS-code screen takes four or five digits. */
export function shortCode(): string {
  return String(randomInt(0, 100_000)).padStart(5, '0');
}

/** Letters and digits that cannot be mistaken for one another (no I, L, O or U). */
const LONG_CODE_LETTERS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * A code of 12 such characters in groups of four (60 bits), for an e-mail: it is typed or pasted
 * into the access-code screen, which takes any text, so it can be too long to guess.
 */
export function longCode(): string {
  const letters = Array.from({ length: 12 }, () => LONG_CODE_LETTERS[randomInt(LONG_CODE_LETTERS.length)]);
  return [0, 4, 8].map((at) => letters.slice(at, at + 4).join('')).join('-');
}

/** An access code as it is stored and looked up: without the blanks around it, in capitals. */
export function normalCode(code: string): string {
  return code.trim().toUpperCase();
}

/** Whether the code is of the short kind: every short code is matched, so their guessing is limited for all callers at once. */
export function isShortCode(code: string): boolean {
  return /^\d{4,5}$/.test(code);
}

export function sign(key: Uint8Array, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

/** Compares secrets in constant time, also when their lengths differ. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}
