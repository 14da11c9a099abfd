import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scrypt, type ScryptParams } from './scrypt-pool';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$key", salt and key in base64url: each hash carries the parameters it was made with. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const params = { N: 2 ** cost, r: R, p: P };
  const salt = randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether the password is the one hashed, and whether the hash was made at another cost than `cost`. */
export interface Verdict {
  valid: boolean;
  outdated: boolean;
}

/** Hashes to check against when there is no account, so that unknown names take as long as known ones. */
const decoys = new Map<number, Promise<string>>();

function decoy(cost: number): Promise<string> {
  let hash = decoys.get(cost);
  if (!hash) {
    decoys.set(cost, (hash = hashPassword(randomBytes(12).toString('base64url'), cost)));
    // A busy pool refuses it: the next unknown name makes it again rather than meeting the refusal.
    hash.catch(() => decoys.delete(cost));
  }
  return hash;
}

export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<Verdict> {
  const [scheme, n, r, p, salt, key] = (stored ?? (await decoy(cost))).split('$');
  if (scheme !== 'scrypt' || !salt || !key) return { valid: false, outdated: false };
  const params: ScryptParams = { N: Number(n), r: Number(r), p: Number(p) };
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, params);
  const valid = timingSafeEqual(actual, expected) && stored !== null;
  return { valid, outdated: valid && (params.N !== 2 ** cost || params.r !== R || params.p !== P) };
}
