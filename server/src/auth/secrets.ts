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

/** Blanks and dashes between a code's groups, which a patient may type otherwise or leave out. */
const CODE_SEPARATORS = /[\s\-\u2010-\u2015\u2212]/gu;
/** Letters no code has, read as the digits they are taken for. */
const MISREAD: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

/**
 * An access code as it is stored and looked up: in capitals, without blanks or dashes (a printed
 * "8KQ2-M7XD" typed as "8kq2m7xd" or "8KQ2 M7XD" is the same code), and with the letters O, I and
 * L read as the digits 0 and 1, which the codes have in their place.
 */
export function normalCode(code: string): string {
  return code
    .normalize('NFKC')
    .toUpperCase()
    .replace(CODE_SEPARATORS, '')
    .replace(/[OIL]/g, (letter) => MISREAD[letter]!);
}

/**
 * The forms in which earlier versions may have stored the code typed: only trimmed and in capitals
 * as typed, and the code in its groups of four with their dashes, as the codes were sent. None
 * is the form of today.
 */
export function earlierCodeForms(code: string): string[] {
  const normal = normalCode(code);
  const forms = [code.trim().toUpperCase(), normal.match(/.{1,4}/g)?.join('-') ?? ''];
  return [...new Set(forms)].filter((form) => form !== '' && form !== normal);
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
