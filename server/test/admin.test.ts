import { DEFAULTS } from '../src/settings';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { account, eventsOf, href, ROOT, testApi, treatmentOf, type Json, type TestApi } from './support';

const ADMIN = 'http://127.0.0.1:8787/admin';

describe('a server reachable from elsewhere', () => {
  it.each([
    ['listening on all addresses', { host: '0.0.0.0' }],
    ['behind a proxy with a public address', { publicUrl: 'https://api.clinic.example' }],
  ])('seeds no demo patients and has no operator routes when %s, unless asked', async (_, options) => {
    const plain = await testApi({ ...options, seed: undefined, operatorRoutes: undefined });
    const asked = await testApi({ ...options, seed: true, operatorRoutes: true });
    try {
      const signIn = (api: TestApi) => api.token({ grant_type: 'password', username: account('inProgress').email, password: 'Kelvora-demo1' });
      expect((await signIn(plain)).statusCode).toBe(401);
      expect((await plain.request({ method: 'GET', url: `${ADMIN}/outbox`, remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
      expect((await signIn(asked)).statusCode).toBe(200);
      expect((await asked.request({ method: 'GET', url: `${ADMIN}/outbox`, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    } finally {
      await plain.close();
      await asked.close();
    }
  });
});

describe('operator routes', () => {
  let api: TestApi;
  beforeEach(async () => {
    api = await testApi();
  });
  afterEach(() => api.close());

  // Commands without a body carry the operator header, as a script on this machine would send them.
  const admin = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, remoteAddress = '127.0.0.1') =>
    api.request({
      method,
      url: ADMIN + path,
      remoteAddress,
      ...(body !== undefined
        ? { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
        : method === 'GET'
          ? {}
          : { headers: { 'x-kelvora-operator': '1' } }),
    });
  const login = (key: string) => encodeURIComponent(account(key).email);

  it.each([
    ['GET', '/outbox'],
    ['POST', '/reset'],
    ['PUT', '/settings'],
    ['POST', `/patients/x/treatment`],
    ['DELETE', `/patients/x/notification`],
  ] as const)('refuses %s %s to a peer on another machine', async (method, path) => {
    const response = await admin(method, path, method === 'GET' || method === 'DELETE' ? undefined : {}, '192.168.1.20');
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toContain('this machine');
  });

  it.each(['::1', '::ffff:127.0.0.1', '127.0.0.5'])('answers the loopback peer %s', async (peer) => {
    expect((await admin('GET', '/outbox', undefined, peer)).statusCode).toBe(200);
  });

  it.each([
    ['a web page of another site', { origin: 'https://evil.example', 'content-type': 'application/json' }, '{}', 403],
    ['a web page on this machine under another port', { origin: 'http://localhost:3000', 'content-type': 'application/json' }, '{}', 403],
    ['a page without origin', { origin: 'null', 'content-type': 'application/json' }, '{}', 403],
    ['a site whose name points at this machine', { host: 'evil.example:8787', 'content-type': 'application/json' }, '{}', 403],
    ['a proxy on this machine', { 'x-forwarded-for': '203.0.113.5', 'content-type': 'application/json' }, '{}', 403],
    ['a plain form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 400],
    ['a text body', { 'content-type': 'text/plain' }, '{}', 400],
    ['no body at all', {}, undefined, 400],
  ])('refuses a reset sent by %s, and keeps the data', async (_, headers, payload, status) => {
    await api.send('POST', `${ROOT}/users/recovery-codes`, { identity: account('paused').phone });
    const response = await api.request({ method: 'POST', url: `${ADMIN}/reset`, remoteAddress: '127.0.0.1', headers, payload });
    expect(response.statusCode).toBe(status);
    expect((await admin('GET', '/outbox')).json()).toHaveLength(1);
  });

  it.each([
    ['JSON', { 'content-type': 'application/json' }, '{}'],
    ['JSON from this server’s own origin', { 'content-type': 'application/json', origin: 'http://127.0.0.1:8787', host: 'localhost:8787' }, '{}'],
    ['the operator header', { 'x-kelvora-operator': '1' }, undefined],
  ])('resets when asked with %s', async (_, headers, payload) => {
    await api.send('POST', `${ROOT}/users/recovery-codes`, { identity: account('paused').phone });
    expect((await api.request({ method: 'POST', url: `${ADMIN}/reset`, remoteAddress: '::1', headers, payload })).statusCode).toBe(204);
    expect((await admin('GET', '/outbox')).json()).toEqual([]);
  });

  it('lists the outbox, optionally for one recipient', async () => {
    await api.send('POST', `${ROOT}/users/recovery-codes`, { identity: account('paused').phone });
    await api.send('POST', `${ROOT}/users/recovery-codes`, { identity: account('completed').email });
    expect((await admin('GET', '/outbox')).json()).toHaveLength(2);
    const forPaused = (await admin('GET', `/outbox?to=${encodeURIComponent(account('paused').phone)}`)).json();
    expect(forPaused).toEqual([
      { id: expect.any(Number), channel: 'sms', to: account('paused').phone, purpose: 'phone-recovery', code: expect.stringMatching(/^\d{5}$/), text: expect.any(String), createdAt: expect.any(String) },
    ]);
  });

  it('moves a treatment along its course, recording the statuses it skips and a first stage', async () => {
    const token = await api.signIn('planning');
    const shipped = await admin('POST', `/patients/${login('planning')}/treatment`, { status: 'SHIPPED' });
    expect(shipped.statusCode).toBe(200);
    let t = await treatmentOf(api, token);
    expect(t.status).toBe('SHIPPED');
    expect(t.plan).toMatchObject({ upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } });
    expect(eventsOf(t).map((e) => e.status)).toEqual(['PLANNING', 'TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED']);
    expect(href(t, 'treatments:treatment-events', 'add')).toBeDefined();

    await admin('POST', `/patients/${login('planning')}/treatment`, { status: 'IN_PROGRESS' });
    t = await treatmentOf(api, token);
    expect(eventsOf(t).slice(-3).map((e) => [e.type, e.status])).toEqual([['STATUS', 'DELIVERED'], ['STATUS', 'IN_PROGRESS'], ['STAGE', null]]);
    expect(t.stage).toMatchObject({ upper: 1, lower: 1, duration: 14 });

    await admin('POST', `/patients/${encodeURIComponent(account('planning').phone)}/treatment`, { stage: { upper: 4, lower: 4, startDaysAgo: 3, duration: 10 } });
    t = await treatmentOf(api, token);
    expect(t.stage).toMatchObject({ id: 4, upper: 4, lower: 4, duration: 10 });
    expect(eventsOf(t).at(-1)).toMatchObject({ type: 'STAGE', source: 'CUSTOMER_SUCCESS', stage: t.stage });
  });

  it.each([
    ['an aligner beyond the plan', 'inProgress', { stage: { upper: 25, lower: 4 } }, 422],
    ['a stage before the treatment runs', 'shipped', { stage: { upper: 1, lower: 1 } }, 409],
    ['nothing to do', 'inProgress', {}, 400],
    ['an unknown status', 'inProgress', { status: 'LOST' }, 400],
    ['an unknown member', 'inProgress', { status: 'PAUSED', colour: 'red' }, 400],
  ])('refuses a treatment move with %s', async (_, key, body, status) => {
    const response = await admin('POST', `/patients/${login(key)}/treatment`, body);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('refuses an unknown patient', async () => {
    expect((await admin('POST', '/patients/nobody%40example.com/treatment', { status: 'PAUSED' })).statusCode).toBe(404);
  });

  it('posts and clears the active notification', async () => {
    const token = await api.signIn('inProgress');
    const posted = await admin('PUT', `/patients/${login('inProgress')}/notification`, {
      title: 'Check-up due',
      message: 'Please send a photo',
      icon: 'circle',
      href: '/home/photoflow/weekly',
      hrefTitle: 'Start',
    });
    expect(posted.statusCode).toBe(200);
    const shown = (await api.get(`${ROOT}/messages/active`, token)).json();
    expect(shown).toMatchObject({ title: 'Check-up due', href: '/home/photoflow/weekly', hrefTitle: 'Start', eventId: posted.json().eventId });
    expect((await admin('DELETE', `/patients/${login('inProgress')}/notification`)).statusCode).toBe(204);
    expect((await api.get(`${ROOT}/messages/active`, token)).json()).toEqual({});
  });

  it('changes the access-token lifetime while running', async () => {
    expect((await admin('PUT', '/settings', { tokenTtlSeconds: 60 })).json()).toEqual({ tokenTtlSeconds: 60 });
    const granted = (await api.token({ grant_type: 'password', username: account('inProgress').email, password: 'Kelvora-demo1' })).json();
    expect(granted.expires_in).toBe(60);
    api.advance(61 + DEFAULTS.tokenLeewaySeconds);
    expect((await api.get(`${ROOT}/users/me`, granted.access_token)).json().message).toContain('JWT expired');
    expect((await admin('PUT', '/settings', { tokenTtlSeconds: 0 })).statusCode).toBe(400);
  });

  it('resets to the seeded patients and photos', async () => {
    const token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    await api.send('POST', href(t, 'treatments:complete'), { eventId: null }, token);
    await api.send('POST', `${ROOT}/users/recovery-codes`, { identity: account('paused').email });
    const photos = () => readdirSync(join(api.ctx.settings.dataDir, 'photos')).length;
    const seededPhotos = photos();

    expect((await admin('POST', '/reset')).statusCode).toBe(204);
    expect((await admin('GET', '/outbox')).json()).toEqual([]);
    expect((await api.get(`${ROOT}/users/me`, token)).statusCode).toBe(401);
    const fresh = await treatmentOf(api, await api.signIn('inProgress'));
    expect(fresh.status).toBe('IN_PROGRESS');
    expect(photos()).toBe(seededPhotos);
    const gallery = (await api.get(href(fresh, 'treatments:gallery'), await api.signIn('inProgress'))).json()._embedded.items;
    expect(gallery.some((a: Json) => a.uploaded)).toBe(true);
  });
});
