/*
 * Checks how password hashes are written, verified and renewed when the configured scrypt cost
 * changes. The API is started at the low cost of 10 to keep sign-ins quick, and the tests compare
 * the stored hash before and after signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { DEFAULT_SCRYPT_COST } from '../src/settings';
import { account, testApi, type TestApi } from './support';

describe('password hashes', () => {
  let api: TestApi;
  beforeEach(async () => {
    api = await testApi({ scryptCost: 10 });
  });
  afterEach(() => api.close());

  const felix = account('inProgress');
  // A function, so that each call reads the hash as it is stored at that moment.
  const stored = () => api.ctx.repos.users.byIdentity(felix.email)!.passwordHash;
  const signIn = (password = felix.password!) => api.token({ grant_type: 'password', username: felix.email, password });

  it('are made with scrypt at N = 2^17 unless told otherwise, and carry their parameters', async () => {
    expect(DEFAULT_SCRYPT_COST).toBe(17);
    const hash = await hashPassword('Kelvora-demo1', DEFAULT_SCRYPT_COST);
    // The fields are N, r, p, salt and key: 131072 is 2^17, and 22 and 43 base64url characters
    // hold 16 and 32 bytes.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    await expect(verifyPassword('Kelvora-demo1', hash, DEFAULT_SCRYPT_COST)).resolves.toEqual({ valid: true, outdated: false });
    // `outdated` compares the hash's own cost with the one asked for, here 17 against 10, and
    // stays false when the password is wrong.
    await expect(verifyPassword('Kelvora-demo1', hash, 10)).resolves.toEqual({ valid: true, outdated: true });
    await expect(verifyPassword('Kelvora-demo2', hash, 10)).resolves.toEqual({ valid: false, outdated: false });
  });

  it('made at another cost are made again at the next sign-in, and only when the password was right', async () => {
    expect(stored()).toMatch(/^scrypt\$1024\$8\$1\$/);
    // Raises the cost on the running API, so the next hash must show 2^11 = 2048 in place of 2^10
    // = 1024.
    api.ctx.settings.scryptCost = 11;
    expect((await signIn('not the password')).statusCode).toBe(401);
    expect(stored()).toMatch(/^scrypt\$1024\$/);
    expect((await signIn()).statusCode).toBe(200);
    expect(stored()).toMatch(/^scrypt\$2048\$8\$1\$/);
    // Signing in again proves that the renewed hash still belongs to the same password.
    expect((await signIn()).statusCode).toBe(200);
  });
});
