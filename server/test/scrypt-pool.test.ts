import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScryptPool } from '../src/auth/scrypt-pool';
import { ApiError } from '../src/errors';
import { ROOT, account, testApi, type TestApi } from './support';

// While `busy` is set, the shared pool answers as a full one does.
const state = vi.hoisted(() => ({ busy: false }));
vi.mock('../src/auth/scrypt-pool', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/scrypt-pool')>();
  return { ...real, scrypt: (...args: Parameters<typeof real.scrypt>) => (state.busy ? Promise.reject(real.serverBusy()) : real.scrypt(...args)) };
});

const PARAMS = { N: 2 ** 10, r: 8, p: 1 };

describe('the scrypt pool', () => {
  it('lets only so many hashes wait for a worker, and takes more once they have gone', async () => {
    const pool = new ScryptPool(1, 2);
    const derive = () => pool.derive('a password', randomBytes(16), 32, PARAMS);
    // One runs, two wait, the fourth is refused.
    const jobs = [derive(), derive(), derive(), derive()];
    const outcomes = await Promise.allSettled(jobs);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    const refusal = (outcomes[3] as PromiseRejectedResult).reason;
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ statusCode: 503, message: 'The server is busy; try again shortly', headers: { 'Retry-After': expect.any(String) } });
    await expect(derive()).resolves.toHaveLength(32);
  });
});

describe('a busy scrypt pool', () => {
  let api: TestApi;
  beforeEach(async () => {
    // A cost no other test of this file uses, so that the hash checked for unknown names is made here.
    api = await testApi({ scryptCost: 11 });
  });
  afterEach(() => {
    state.busy = false;
    return api.close();
  });

  const felix = account('inProgress');
  const signIn = (username: string, password: string) => api.token({ grant_type: 'password', username, password });
  const expectBusy = (response: Awaited<ReturnType<TestApi['request']>>) => {
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    expect(response.json()).toMatchObject({ statusCode: 503, message: 'The server is busy; try again shortly' });
  };

  it('is answered 503 to a sign-in, counted as no failure, and a name that is no account is answered as before once it has room', async () => {
    state.busy = true;
    // More than lock an account or an address when counted as wrong passwords.
    for (let i = 0; i < 21; i++) expectBusy(await signIn(felix.email, felix.password!));
    expectBusy(await signIn('nobody@example.com', 'a guess'));
    state.busy = false;
    expect((await signIn('nobody@example.com', 'a guess')).statusCode).toBe(401);
    expect((await signIn(felix.email, felix.password!)).statusCode).toBe(200);
  });

  it('is answered 503 to a new password, which leaves the old one', async () => {
    const session = (await signIn(felix.email, felix.password!)).json();
    state.busy = true;
    expectBusy(await api.send('POST', `${ROOT}/users/me/password`, { new_password: 'a new secret' }, session.access_token));
    state.busy = false;
    expect((await api.get(`${ROOT}/users/me`, session.access_token)).statusCode).toBe(200);
    expect((await signIn(felix.email, felix.password!)).statusCode).toBe(200);
  });
});
