import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { account, CLIENT_AUTH, form, loopback, ROOT, testApi, type TestApi } from './support';

const statuses = (responses: { statusCode: number }[]) =>
  responses.reduce<Record<number, number>>((counts, r) => ({ ...counts, [r.statusCode]: (counts[r.statusCode] ?? 0) + 1 }), {});

describe('password sign-in limits', () => {
  let api: TestApi;
  beforeEach(async () => {
    api = await testApi();
  });
  afterEach(() => api.close());

  const password = (username: string, pw: string) => ({ grant_type: 'password', username, password: pw });
  const emily = account('weekly');

  it('counts wrong passwords sent at once from one peer before checking any of them', async () => {
    const guesses = Array.from({ length: 100 }, (_, i) => api.tokenFrom('127.0.0.9', password(`nobody-${i}@example.com`, 'guess')));
    expect(statuses(await Promise.all(guesses))).toEqual({ 401: 20, 429: 80 });
  });

  it('locks an account that many peers guess at, also for the right password from elsewhere, with a lock that doubles', async () => {
    const guesses = Array.from({ length: 100 }, (_, i) => api.tokenFrom(loopback(i), password(emily.email, `guess-${i}`)));
    expect(statuses(await Promise.all(guesses))).toEqual({ 401: 10, 429: 90 });
    // The phone number names the same account.
    const locked = await api.tokenFrom(loopback(500), password(emily.phone, emily.password!));
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBe(60);

    api.advance(60);
    expect((await api.tokenFrom(loopback(501), password(emily.email, 'one more guess'))).statusCode).toBe(401);
    const longer = await api.tokenFrom(loopback(502), password(emily.email, emily.password!));
    expect(longer.statusCode).toBe(429);
    expect(Number(longer.headers['retry-after'])).toBe(120);

    api.advance(120);
    expect((await api.tokenFrom(loopback(503), password(emily.email, emily.password!))).statusCode).toBe(200);
    // A sign-in that went through forgets the failures before it.
    expect((await api.tokenFrom(loopback(504), password(emily.email, 'a typo'))).statusCode).toBe(401);
    expect((await api.tokenFrom(loopback(505), password(emily.email, emily.password!))).statusCode).toBe(200);
  });

  it('limits unknown names as it limits accounts, so that the answers do not tell them apart', async () => {
    const guesses = Array.from({ length: 12 }, (_, i) => api.tokenFrom(loopback(i), password('nobody@example.com', `guess-${i}`)));
    expect(statuses(await Promise.all(guesses))).toEqual({ 401: 10, 429: 2 });
  });
});

describe('peer addresses', () => {
  it.each([
    ['of the patients behind a proxy it was told to believe', ['127.0.0.1'], 200],
    ['of the socket when no proxy is believed, whatever a header says', [], 429],
  ])('are those %s', async (_, trustProxy, status) => {
    const api = await testApi({ trustProxy });
    try {
      const through = (client: string, access_code: string) =>
        api.request({
          method: 'POST',
          url: `${ROOT}/oauth/token`,
          remoteAddress: '127.0.0.1',
          headers: { authorization: CLIENT_AUTH, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          payload: form({ grant_type: 'access_code', access_code, scope: 'mobile_device' }),
        });
      for (let i = 0; i < 20; i++) expect((await through('203.0.113.1', 'WRONG-CODE')).statusCode).toBe(401);
      expect((await through('203.0.113.2', account('newPatient').accessCode!)).statusCode).toBe(status);
    } finally {
      await api.close();
    }
  });
});
