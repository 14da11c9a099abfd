/*
 * Exercises the limits on trying short access codes and on asking for new ones. Each test gets a
 * fresh server, because failed tries and requests count towards limits that would otherwise carry
 * over. Requests are given varying sender addresses, codes are read back from the outbox, and
 * api.advance moves the server's time past a lock without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { account, addPatients, loopback, ROOT, testApi, type TestApi } from './support';

const code = (access_code: string) => ({ grant_type: 'access_code', access_code });
/**
 * Tallies statuses: [401, 429, 429] becomes { 401: 1, 429: 2 }.
 */
const count = (statuses: number[]) => statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

/** A fixed shuffle, so that every run sends the same guesses in the same order. */
function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let state = seed;
  // A linear congruential generator modulo 2^32. Math.imul keeps the low 32 bits of the product,
  // and >>> 0 makes the sum unsigned; without it a negative state would yield a negative index.
  // The division brings the result into 0 up to but excluding 1.
  const random = () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  // Fisher-Yates from the end: position i swaps with some j from 0 to i, itself included.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

describe('guessing access codes', () => {
  let api: TestApi;
  beforeEach(async () => {
    api = await testApi();
  });
  afterEach(() => api.close());

  const ask = (identity: string, from = '127.0.0.1') =>
    api.request({ method: 'POST', url: `${ROOT}/users/recovery-codes`, remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ identity }) });
  const lastCode = (to: string) => api.ctx.repos.outbox.list(to).at(-1)!.code;

  it('signs in nobody with 100,000 guesses from 2,000 addresses against 20 live SMS codes', { timeout: 60_000 }, async () => {
    const phones = addPatients(api.ctx, 20);
    // These senders start at 5000, apart from the 0 to 1999 used for guessing. Twenty requests
    // also stay below the overall limit of 30 tested further down.
    for (const [i, phone] of phones.entries()) expect((await ask(phone, loopback(5000 + i))).statusCode).toBe(202);
    const live = new Set(phones.map(lastCode));
    // Every five-digit code once, in an order the attacker cannot make smarter than random. The live
    // codes are kept out of the first thousand guesses, so that what this shows is the limit, not luck.
    const others = shuffled(Array.from({ length: 100_000 }, (_, n) => String(n).padStart(5, '0')).filter((c) => !live.has(c)), 11);
    const guesses = [...others.slice(0, 1000), ...shuffled([...live, ...others.slice(1000)], 12)];
    const statuses: number[] = [];
    // One at a time, so the order is fixed. Each of the 2,000 addresses sends 50 guesses.
    for (let i = 0; i < guesses.length; i++) statuses.push((await api.tokenFrom(loopback(i % 2000), code(guesses[i]!))).statusCode);

    expect(statuses).toHaveLength(100_000);
    // Ten guesses are judged and the rest are turned away unjudged, so the count must run across
    // addresses: no single one sent more than one of the first ten.
    expect(count(statuses)).toEqual({ 401: 10, 429: 99_990 });
    // The codes are dead too: once the lock has passed, the one a patient got opens nothing.
    api.advance(16 * 60);
    expect((await api.tokenFrom('127.0.0.1', code(lastCode(phones[0]!)))).statusCode).toBe(401);
    // A code asked for after the attack works.
    api.advance(60 * 60);
    expect((await ask(phones[0]!)).statusCode).toBe(202);
    expect((await api.tokenFrom(loopback(7), code(lastCode(phones[0]!)))).statusCode).toBe(200);
  });

  it('withdraws a live SMS code after five wrong short codes, whoever sent them', async () => {
    const [phone] = addPatients(api.ctx, 1);
    await ask(phone!);
    const right = lastCode(phone!);
    // Six candidates leave five wrong ones even if the real code happens to be among them.
    const wrong = ['00000', '11111', '22222', '33333', '44444', '55555'].filter((c) => c !== right).slice(0, 5);
    for (const [i, guess] of wrong.entries()) expect((await api.tokenFrom(loopback(i), code(guess))).statusCode).toBe(401);
    // A 401 and not a 429: five failures are below the lock at ten, so it is the code itself that
    // has gone.
    expect((await api.tokenFrom(loopback(99), code(right))).statusCode).toBe(401);
  });

  it('sends long codes by e-mail, which neither the limit on short codes nor their case holds up', async () => {
    const patient = account('shipped');
    expect((await ask(patient.email)).statusCode).toBe(202);
    const sent = lastCode(patient.email);
    expect(sent).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    // Ten wrong short codes use up the allowance, which the 429 on the next line confirms before
    // the long codes are tried.
    for (let i = 0; i < 10; i++) await api.tokenFrom(loopback(i), code(String(10_000 + i)));
    expect((await api.tokenFrom(loopback(50), code('00000'))).statusCode).toBe(429);
    expect((await api.tokenFrom(loopback(51), code(` ${sent.toLowerCase()} `))).statusCode).toBe(200);
    expect((await api.tokenFrom(loopback(52), code(account('newPatient').accessCode!))).statusCode).toBe(200);
  });

  it.each([
    ['a known number', () => account('paused').phone, (i: number) => loopback(i), 3],
    ['an unknown number', () => '+4917099999999', (i: number) => loopback(i), 3],
    ['one address', (i: number) => `+49170999${String(i).padStart(5, '0')}`, () => '127.0.0.9', 10],
    ['everybody together', (i: number) => `+49170999${String(i).padStart(5, '0')}`, (i: number) => loopback(i), 30],
  ])('limits the codes asked for %s', async (_, identity, from, limit) => {
    const statuses: number[] = [];
    // Sends one request more than allowed: with limit 3 the answers are 202, 202, 202, 429. The
    // unknown number gets the same sequence as the known one.
    for (let i = 0; i <= limit; i++) statuses.push((await ask(identity(i), from(i))).statusCode);
    expect(statuses).toEqual([...Array(limit).fill(202), 429]);
    api.advance(3600);
    expect((await ask(identity(limit), from(limit))).statusCode).toBe(202);
  });
});
