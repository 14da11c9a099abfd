import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccessToken } from '../../src/app/core/api/access-token';
import { signedIn } from '../../src/app/core/model/testing/patient-session';
import { startApiServer, type RunningApi } from '../src/index';
import { account, ROOT, testApi, type Json, type TestApi } from './support';

describe('a new password', () => {
  let api: TestApi;
  beforeEach(async () => {
    api = await testApi();
  });
  afterEach(() => api.close());

  const felix = account('inProgress');
  const byPassword = async () => (await api.token({ grant_type: 'password', username: felix.email, password: felix.password! })).json();
  const byEmailedCode = async () => {
    await api.send('POST', `${ROOT}/users/recovery-codes`, { identity: felix.email });
    const code = api.ctx.repos.outbox.list(felix.email).at(-1)!.code;
    return (await api.token({ grant_type: 'access_code', access_code: code })).json();
  };
  const works = async (session: Json) => (await api.get(`${ROOT}/users/me`, session.access_token)).statusCode === 200;
  const refreshes = async (session: Json) =>
    (await api.token({ grant_type: 'refresh_token', refresh_token: session.refresh_token })).statusCode === 200;

  it.each([
    ['signed in with the password', byPassword],
    ['signed in with a code sent by e-mail', byEmailedCode],
  ])('set in a session %s ends the patient’s other sessions, not that one', async (_, signIn) => {
    const other = await byPassword();
    const another = await byPassword();
    expect(await refreshes(another)).toBe(true);
    const current = await signIn();
    expect(await works(other)).toBe(true);

    const set = await api.send('POST', `${ROOT}/users/me/password`, { new_password: 'a new secret' }, current.access_token);
    expect(set.statusCode).toBe(204);

    expect(await works(other)).toBe(false);
    expect(await refreshes(other)).toBe(false);
    expect(await works(current)).toBe(true);
    expect(await refreshes(current)).toBe(true);
    const old = await api.token({ grant_type: 'password', username: felix.email, password: felix.password! });
    expect(old.statusCode).toBe(401);
    expect(await works(await (await api.token({ grant_type: 'password', username: felix.email, password: 'a new secret' })).json())).toBe(true);
  });

  it('withdraws the codes still open', async () => {
    const current = await byPassword();
    await api.send('POST', `${ROOT}/users/recovery-codes`, { identity: felix.phone });
    const code = api.ctx.repos.outbox.list(felix.phone).at(-1)!.code;
    await api.send('POST', `${ROOT}/users/me/password`, { new_password: 'a new secret' }, current.access_token);
    expect((await api.token({ grant_type: 'access_code', access_code: code })).statusCode).toBe(401);
  });

  // Each change is hashed before it is stored, so two sent at once from two sessions are both
  // past the session check while they hash: the one stored first ends the other's session.
  it('set from two sessions at once is taken from one only, the session that goes on', async () => {
    const sessions = [await byPassword(), await byPassword()];
    const passwords = ['first new secret', 'second new secret'];
    const answers = await Promise.all(
      sessions.map((session, i) => api.send('POST', `${ROOT}/users/me/password`, { new_password: passwords[i] }, session.access_token)),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([204, 401]);
    const won = answers.findIndex((a) => a.statusCode === 204);
    const lost = 1 - won;

    // The refusal is the one any request of an ended session gets.
    const ended = await api.get(`${ROOT}/users/me`, sessions[lost]!.access_token);
    expect(ended.statusCode).toBe(401);
    expect(answers[lost]!.json()).toEqual(ended.json());
    expect(answers[lost]!.headers['www-authenticate']).toBe(ended.headers['www-authenticate']);

    expect(await works(sessions[won]!)).toBe(true);
    const signIn = (password: string) => api.token({ grant_type: 'password', username: felix.email, password });
    expect((await signIn(passwords[won]!)).statusCode).toBe(200);
    for (const password of [passwords[lost]!, felix.password!]) expect((await signIn(password)).statusCode).toBe(401);
  });

  it('may be set five times in 15 minutes per patient, counted before any is hashed', async () => {
    const current = await byPassword();
    const set = (token: string) => api.send('POST', `${ROOT}/users/me/password`, { new_password: 'a new secret' }, token);
    const answers = await Promise.all(Array.from({ length: 10 }, () => set(current.access_token)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([204, 204, 204, 204, 204, 429, 429, 429, 429, 429]);
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(refused.json().message).toBe('Too many password changes; try again later');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);

    expect((await set(await api.signIn('weekly'))).statusCode).toBe(204);
    api.advance(15 * 60);
    expect((await set(current.access_token)).statusCode).toBe(204);
  });
});

describe('the app’s client', () => {
  let api: RunningApi;
  beforeAll(async () => {
    api = await startApiServer({ port: 0, quiet: true, scryptCost: 10 });
  });
  afterAll(() => api.close());

  // The app sends each refresh token once, even when many calls find the token expired together,
  // so ending the session of a refresh token used twice never signs the app out by itself.
  it('keeps its session when many calls refresh at once, and loses it to a copy of its refresh token', async () => {
    const { client, store, entry } = await signedIn(api.apiRoot, 'inProgress');
    const expire = () => {
      const token = store.get()!;
      return store.refresh(token, new AccessToken(token.token, token.endpoint, Date.now() - 2 * 3600_000));
    };
    await expire();
    const copied = store.get()!.token.refresh_token!;
    const profiles = await Promise.all(Array.from({ length: 20 }, () => entry.getProfile(client)));
    expect(new Set(profiles.map((p) => p.id)).size).toBe(1);
    expect(store.get()!.token.refresh_token).not.toBe(copied);
    await expire();
    expect((await entry.getProfile(client)).id).toBe(profiles[0]!.id);

    const replay = await fetch(`${api.apiRoot}/oauth/token`, {
      method: 'POST',
      headers: { authorization: 'Basic ' + btoa('client_mobile:kelvora-dev-mobile-secret'), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: copied, scope: 'mobile_device' }),
    });
    expect(replay.status).toBe(401);
    await expect(entry.getProfile(client)).rejects.toMatchObject({ status: 401 });
  });
});

describe('what can no longer be used', () => {
  const DAY = 86_400;
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('is forgotten when the server starts, while a live session goes on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-prune-'));
    folders.push(dataDir);
    const felix = account('inProgress');
    const signIn = async (api: TestApi) => (await api.token({ grant_type: 'password', username: felix.email, password: felix.password! })).json();
    const refresh = (api: TestApi, session: Json) => api.token({ grant_type: 'refresh_token', refresh_token: session.refresh_token });

    const before = await testApi({ dataDir });
    const kept = await signIn(before);
    const ended = await signIn(before);
    const lapsed = await signIn(before);
    await refresh(before, ended);
    expect((await refresh(before, ended)).statusCode).toBe(401); // a replay ends the session
    await before.send('POST', `${ROOT}/users/recovery-codes`, { identity: felix.email });
    before.advance(29 * DAY);
    const renewed = (await refresh(before, kept)).json();
    const rows = (api: TestApi, table: string) => (api.ctx.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([rows(before, 'sessions'), rows(before, 'refresh_tokens')]).toEqual([3, 5]);
    await before.close();

    const after = await testApi({ dataDir }, 31 * DAY);
    try {
      // Left: the session refreshed in time, with its one token still to be used.
      expect([rows(after, 'sessions'), rows(after, 'refresh_tokens'), rows(after, 'access_codes')]).toEqual([1, 1, 0]);
      expect((await refresh(after, lapsed)).statusCode).toBe(401);
      const going = await refresh(after, renewed);
      expect(going.statusCode).toBe(200);
      expect((await after.get(`${ROOT}/users/me`, going.json().access_token)).statusCode).toBe(200);
      expect((await after.get(`${ROOT}/users/me`, ended.access_token)).statusCode).toBe(401);
    } finally {
      await after.close();
    }
  });

  it('takes a message with its code in plain text out of the outbox once the code has expired', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-prune-'));
    folders.push(dataDir);
    const ask = (api: TestApi, key: string) => api.send('POST', `${ROOT}/users/recovery-codes`, { identity: account(key).email });
    const before = await testApi({ dataDir });
    await ask(before, 'inProgress');
    before.advance(10 * 60);
    await ask(before, 'paused');
    expect(before.ctx.repos.outbox.list().map((m) => m.to)).toEqual([account('inProgress').email, account('paused').email]);
    await before.close();

    // The first code went 15 minutes after it was made; the second lives for five more.
    const after = await testApi({ dataDir }, 15 * 60 + 1);
    try {
      expect(after.ctx.repos.outbox.list().map((m) => m.to)).toEqual([account('paused').email]);
    } finally {
      await after.close();
    }
  });
});
