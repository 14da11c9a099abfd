import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Codes and refresh tokens are looked up by this digest; the values themselves are never stored. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The five digits that a recovery SMS or e-mail carries. */
export function recoveryCode(): string {
  return String(randomInt(0, 100_000)).padStart(5, '0');
}

export function sign(key: Uint8Array, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

/** Compares secrets in constant time, also when their lengths differ. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}
