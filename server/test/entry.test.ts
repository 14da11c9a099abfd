/*
 * Sends requests to an API built by `testApi` and checks its entry point, account resources,
 * recovery codes and cross-origin answers. The three suites share one `api` among their own tests,
 * made in `beforeAll` and closed in `afterAll`, so outbox messages, device tokens and spent codes
 * carry over from test to test. Where the outcome is not visible in a response, the tests look
 * into the repositories behind `api.ctx`. Tests that need other origin settings build an instance
 * of their own and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, href, ROOT, testApi, type Json, type TestApi } from './support';

/**
 * Used in two ways: without a token these must be exactly the relations offered, with a patient's
 * token they must be among those offered. A new public link therefore has to be added here too.
 */
const PUBLIC_RELATIONS = [
  'self',
  'oauth:token',
  'users:recovery-codes',
  'mobile:legal',
  'mobile:faq',
  'mobile:locations',
  'mobile:referral',
  'mobile:social-links',
  'mobile:contact',
];

/**
 * `concat` accepts both a single link object and an array of links, so a relation may hold either.
 * A relation that is absent becomes `[undefined]`, and reading its name throws, which fails the
 * test.
 */
const names = (entry: Json, rel: string) => ([] as Json[]).concat(entry._links[rel]).map((l) => l.name);

describe('entry point and account resources', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await testApi({ publicUrl: 'https://api.kelvora.example' });
  });
  afterAll(() => api.close());
  // The base expected in links. It repeats the `publicUrl` given above, and the two have to change
  // together.
  const root = 'https://api.kelvora.example/mobile/api/v1';

  it('offers the public entry point without a token, with absolute links from the public address', async () => {
    // The Host header differs from the public address on purpose: links built from the request's
    // host would fail the comparisons with `root` below.
    const response = await api.request({ method: 'GET', url: '/mobile/api/v1', headers: { host: 'evil.example' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/hal\+json/);
    const entry = response.json();
    // Comparing the full key lists also catches a relation that should not be public. The constant
    // is copied first because `sort` works in place and a later test reads it again.
    expect(Object.keys(entry._links).sort()).toEqual([...PUBLIC_RELATIONS].sort());
    expect(href(entry, 'self')).toBe(root);
    expect(href(entry, 'oauth:token')).toBe(`${root}/oauth/token`);
    expect(names(entry, 'mobile:legal')).toEqual(['agb', 'impressum', 'datenschutz']);
    expect(names(entry, 'mobile:faq')).toEqual(['faq']);
    expect(names(entry, 'mobile:locations')).toEqual(['praxis']);
    expect(names(entry, 'mobile:referral')).toEqual(['referral-program']);
    expect(entry._links['mobile:social-links']).toEqual([
      expect.objectContaining({ name: 'facebook', title: expect.any(String) }),
      expect.objectContaining({ name: 'instagram', title: expect.any(String) }),
    ]);
    // Only a plus sign and digits may follow the scheme: `tel:+49301234` passes, `tel:+49 30 1234`
    // does not.
    expect(href(entry, 'mobile:contact', 'phone')).toMatch(/^tel:\+\d+$/);
  });

  it('offers the patient their own resources with a token', async () => {
    const entry = (await api.get(ROOT, await api.signIn('inProgress'))).json();
    for (const rel of PUBLIC_RELATIONS) expect(entry._links[rel]).toBeDefined();
    expect(entry._links['treatments:my-treatments']).toEqual({ href: `${root}/treatments{?status}{&expand}`, templated: true });
    // The backslash keeps `${eventId}` as literal text for the client to fill in; only `root` is
    // put in here. The expected link thus ends in `/events/${eventId}`, braces included.
    expect(entry._links['treatments:find-event-by-id']).toEqual({ href: `${root}/events/\${eventId}`, templated: true });
    expect(names(entry, 'push:device-token')).toEqual(['subscribe', 'unsubscribe']);
    expect(names(entry, 'mobile:book-appointment')).toEqual(['ipr', 'followUp', 'rts']);
    for (const rel of ['users:my-profile', 'customer:profile', 'msg:active']) expect(href(entry, rel)).toMatch(/^https:\/\/api\.kelvora\.example\//);
  });

  // A regional tag such as `de-AT` gets the German titles. The third row asks for Dutch first and
  // German at a lower weight, yet expects English, the same as when no language is sent.
  it.each([
    ['de-AT', 'Praxis finden', 'Impressum'],
    ['fr', 'Trouver un cabinet', 'Mentions légales'],
    ['nl-NL,de;q=0.8', 'Find a practice', 'Legal notice'],
    [undefined, 'Find a practice', 'Legal notice'],
  ])('titles the links in the language asked for (%s)', async (language, practice, imprint) => {
    const headers = language ? { 'accept-language': language } : {};
    const entry = (await api.request({ method: 'GET', url: '/mobile/api/v1', headers })).json();
    expect(entry._links['mobile:locations'].title).toBe(practice);
    expect(entry._links['mobile:legal'].find((l: Json) => l.name === 'impressum').title).toBe(imprint);
  });

  it('refuses an entry-point read with a bad token instead of answering it publicly', async () => {
    // The same address answers 200 when no token is sent, so a token that cannot be accepted must
    // not be treated like a missing one.
    expect((await api.get(ROOT, 'garbage')).statusCode).toBe(401);
  });

  it('reads the profile with names, identities, country and language', async () => {
    const token = await api.signIn('france');
    const profile = (await api.get(`${ROOT}/users/me`, token)).json();
    expect(profile).toMatchObject({
      externalId: expect.stringMatching(/^KV-/),
      name: { first: 'Camille', last: 'Dubois', full: 'Camille Dubois' },
      dpc: 'FR',
      locale: 'fr-FR',
      providerOrigin: 'FR',
    });
    // `toEqual` fixes number and order here, e-mail before phone, whereas the match above lets the
    // profile carry further fields.
    expect(profile.identities).toEqual([
      { identity: 'camille.dubois@example.com', type: 'EMAIL', verified: true },
      { identity: '+33612000010', type: 'PHONE', verified: true },
    ]);
    expect(href(profile, 'users:my-password')).toBe(`${root}/users/me/password`);
  });

  // The nulls are part of the expectation: `toMatchObject` fails if the field is left out, so a
  // client can rely on both keys being present for these patients.
  it.each([
    ['ambassador', { ambassador: { link: expect.stringContaining('/empfehlen/'), token: 'MAXF-7291' }, referral: null }],
    ['austria', { ambassador: null, referral: { token: 'KATHA-2391' } }],
    ['inProgress', { ambassador: null, referral: null }],
  ])('reads the customer record of %s', async (key, expected) => {
    const customer = (await api.get(`${ROOT}/customers/me`, await api.signIn(key))).json();
    expect(customer).toMatchObject(expected);
  });

  it('reads the due check-up notification, and an empty object when there is none', async () => {
    const due = (await api.get(`${ROOT}/messages/active`, await api.signIn('weekly'))).json();
    expect(due).toMatchObject({ href: '/home/photoflow/weekly', hrefTitle: expect.any(String), title: expect.any(String), eventId: expect.any(String) });
    // With nothing due the body is still JSON, `{}`; an empty body would make `json()` throw.
    expect((await api.get(`${ROOT}/messages/active`, await api.signIn('inProgress'))).json()).toEqual({});
  });

  it('refuses the patient resources without a token', async () => {
    for (const path of ['/users/me', '/customers/me', '/messages/active', '/treatments']) {
      const response = await api.get(ROOT + path);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ statusCode: 401, message: expect.any(String) });
    }
  });

  it('registers and removes push device tokens, leaving other patients alone', async () => {
    const felix = await api.signIn('inProgress');
    const clara = await api.signIn('completed');
    expect((await api.send('POST', `${ROOT}/push/device-tokens/subscribe`, { deviceToken: 'device-1' }, felix)).statusCode).toBe(204);
    // The repository lists device tokens by user id, which the profile supplies.
    const felixId = (await api.get(`${ROOT}/users/me`, felix)).json().id;
    expect(api.ctx.repos.devices.tokensOf(felixId)).toEqual(['device-1']);
    // The other patient names the very same device token and gets 204 although nothing of theirs
    // is removed. Removal must therefore go by patient and token together, and the status does not
    // tell whether anything was deleted.
    expect((await api.send('POST', `${ROOT}/push/device-tokens/unsubscribe`, { deviceToken: 'device-1' }, clara)).statusCode).toBe(204);
    expect(api.ctx.repos.devices.tokensOf(felixId)).toEqual(['device-1']);
    await api.send('POST', `${ROOT}/push/device-tokens/unsubscribe`, { deviceToken: 'device-1' }, felix);
    expect(api.ctx.repos.devices.tokensOf(felixId)).toEqual([]);
  });
});

describe('recovery codes', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await testApi();
  });
  afterAll(() => api.close());
  // `unknown` lets the malformed cases below pass a number as well as strings.
  const ask = (identity: unknown) => api.send('POST', `${ROOT}/users/recovery-codes`, { identity });

  it.each([
    ['a long code by e-mail', ' Clara.Neumann@Example.com', 'clara.neumann@example.com', 'email', 'password-reset', /^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/],
    ['a five-digit code by SMS', '+4915110000007', '+4915110000007', 'sms', 'phone-recovery', /^\d{5}$/],
  ])('sends %s that signs the patient in once', async (_, identity, to, channel, purpose, format) => {
    expect((await ask(identity)).statusCode).toBe(202);
    // The outbox is shared by the whole suite, so the newest message to this address is the one
    // just asked for.
    const message = api.ctx.repos.outbox.list(to).at(-1)!;
    expect(message).toMatchObject({ channel, to, purpose, code: expect.stringMatching(format) });
    expect(message.text).toContain(message.code);
    const first = await api.token({ grant_type: 'access_code', access_code: message.code });
    expect(first.statusCode).toBe(200);
    expect((await api.token({ grant_type: 'access_code', access_code: message.code })).statusCode).toBe(401);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    // Counting the whole outbox, not one recipient's part, also notices a message sent to somebody
    // else. The equal 202 keeps the answer from telling which addresses have an account.
    const before = api.ctx.repos.outbox.list().length;
    expect((await ask('nobody@example.com')).statusCode).toBe(202);
    expect(api.ctx.repos.outbox.list()).toHaveLength(before);
  });

  it('withdraws the earlier code when a new one is sent', async () => {
    await ask(account('paused').email);
    await ask(account('paused').email);
    // The last two messages are the ones asked for here, older first. The older code is tried
    // before the newer one is used, so its 401 comes from being replaced and not from the later
    // sign-in.
    const [older, newer] = api.ctx.repos.outbox.list(account('paused').email).slice(-2);
    expect((await api.token({ grant_type: 'access_code', access_code: older!.code })).statusCode).toBe(401);
    expect((await api.token({ grant_type: 'access_code', access_code: newer!.code })).statusCode).toBe(200);
  });

  it.each([['not an address'], ['12'], [''], [42]])('refuses the malformed identity %j', async (identity) => {
    const response = await ask(identity);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
  });
});

describe('cross-origin requests', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await testApi();
  });
  afterAll(() => api.close());
  // Asks what a browser asks before a cross-origin POST that carries an Authorization header.
  const preflight = (origin: string) =>
    api.request({
      method: 'OPTIONS',
      url: `${ROOT}/oauth/token`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });

  it.each(['http://localhost:8100', 'http://127.0.0.1:4200', 'capacitor://localhost', 'ionic://localhost'])('lets %s call the API', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-methods']).toContain('PUT');
    expect(response.headers['access-control-allow-headers']).toContain('Accept-Language');
    // The browser checks the allowed origin on the actual response too, so passing the preflight
    // alone would not let the app read the answer.
    const read = await api.request({ method: 'GET', url: ROOT, headers: { origin } });
    expect(read.headers['access-control-allow-origin']).toBe(origin);
    // How long a limit holds, which the app tells the patient.
    expect(read.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  it('lets the phone shells and the origins set call the API, and no other, once origins are set', async () => {
    const clinic = await testApi({ corsOrigins: ['https://app.clinic.example'] });
    try {
      const allowed = async (origin: string) =>
        (
          await clinic.request({
            method: 'OPTIONS',
            url: `${ROOT}/oauth/token`,
            headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
          })
        ).statusCode;
      const origins = ['https://app.clinic.example', 'capacitor://localhost', 'https://localhost', 'http://localhost:8100', 'https://evil.example'];
      // `Promise.all` keeps the order of its input, so each status lines up with its origin
      // whichever request finishes first.
      expect(await Promise.all(origins.map(allowed))).toEqual([204, 204, 204, 403, 403]);
    } finally {
      await clinic.close();
    }
  });

  it('matches an origin set the way an address is written (a slash, a default port, capitals) to what the browser sends', async () => {
    const clinic = await testApi({ corsOrigins: ['https://App.Clinic.example/', 'http://staff.clinic.example:80'] });
    try {
      for (const origin of ['https://app.clinic.example', 'http://staff.clinic.example']) {
        const response = await clinic.request({ method: 'OPTIONS', url: `${ROOT}/oauth/token`, headers: { origin, 'access-control-request-method': 'POST' } });
        // The second argument names the origin in the failure message, as both share one test.
        expect(response.statusCode, origin).toBe(204);
        expect(response.headers['access-control-allow-origin']).toBe(origin);
      }
    } finally {
      await clinic.close();
    }
  });

  it('refuses other origins', async () => {
    const response = await preflight('https://evil.example');
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // For a plain read only the missing header is checked, not the status: without it the browser
    // withholds the response from the page.
    const read = await api.request({ method: 'GET', url: ROOT, headers: { origin: 'https://evil.example' } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });
});
