/*
 * Runs the token endpoint through its grants: password, access code, refresh token and client
 * credentials, with their refusals. Each test gets a fresh `api`, because tests spend codes,
 * rotate tokens, move the clock and fill the count of failed sign-ins. Granted tokens are then
 * used on the profile or entry point, since the token response alone does not show what a token
 * opens. Tests that need other settings start a second instance and close it themselves.
 */
import { DEFAULTS } from '../src/settings';
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { digest } from '../src/auth/secrets';
import { account, CLIENT_AUTH, href, ROOT, testApi, type TestApi } from './support';

describe('OAuth2 token endpoint', () => {
  let api: TestApi;
  beforeEach(async () => {
    api = await testApi();
  });
  afterEach(() => api.close());

  // The rows are spellings of identities of one account. `+49 (0)151 10000004` has to lose its
  // bracketed zero and its blanks to become `+4915110000004`; the direction marks are invisible
  // characters around the number, and full-width digits are separate code points from 0 to 9.
  it.each([
    ['e-mail address in another case', ' Emily.Carter@KELVORA.example '],
    ['phone number', '+4915110000004'],
    ['phone number with the trunk zero in brackets', '+49 (0)151 10000004'],
    ['phone number copied from the contacts, in direction marks', '\u202a+49 151 10000004\u202c'],
    ['phone number in full-width digits', '＋４９１５１１００００００４'],
  ])('grants a password sign-in by %s', async (_, username) => {
    const response = await api.token({ grant_type: 'password', username, password: 'Kelvora-demo1' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: 3600, scope: 'mobile_device' });
    expect(body.refresh_token).toEqual(expect.any(String));
    // `decodeJwt` reads the claims without checking the signature. That the server accepts the
    // token is shown by the profile request after it.
    const claims = decodeJwt(body.access_token);
    const profile = (await api.get(`${ROOT}/users/me`, body.access_token)).json();
    expect(claims.sub).toBe(profile.id);
    expect(profile.identities).toContainEqual({ identity: 'emily.carter@kelvora.example', type: 'EMAIL', verified: true });
  });

  // The first three rows get the same error, so the answer does not tell whether an account exists
  // or has a password. Other rows fix the order of the checks: an unknown grant with a wrong scope
  // reports the grant, and a made-up refresh token with too wide a scope reports the scope.
  it.each([
    ['a wrong password', { grant_type: 'password', username: 'emily.carter@kelvora.example', password: 'Kelvora-demo2' }, 401, 'invalid_grant'],
    ['an unknown user', { grant_type: 'password', username: 'nobody@example.com', password: 'Kelvora-demo1' }, 401, 'invalid_grant'],
    ['a patient without password', { grant_type: 'password', username: 'paul.richter@example.com', password: 'Kelvora-demo1' }, 401, 'invalid_grant'],
    ['a wrong access code', { grant_type: 'access_code', access_code: '00000' }, 401, 'invalid_grant'],
    ['an unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'made-up' }, 401, 'invalid_grant'],
    ['another scope', { grant_type: 'client_credentials', scope: 'admin' }, 400, 'invalid_scope'],
    ['an unknown grant', { grant_type: 'implicit' }, 400, 'unsupported_grant_type'],
    ['an unknown grant without scope', { grant_type: 'implicit', scope: undefined }, 400, 'unsupported_grant_type'],
    ['an unknown grant with another scope', { grant_type: 'implicit', scope: 'admin' }, 400, 'unsupported_grant_type'],
    ['a refresh asking for more than was granted', { grant_type: 'refresh_token', refresh_token: 'made-up', scope: 'mobile_device admin' }, 400, 'invalid_scope'],
    ['a missing grant', {}, 400, 'invalid_request'],
    ['a missing password', { grant_type: 'password', username: 'emily.carter@kelvora.example' }, 400, 'invalid_request'],
  ])('refuses %s', async (_, fields, status, error) => {
    const response = await api.token(fields as Record<string, string | undefined>);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error, statusCode: status, message: expect.any(String) });
    expect(response.json().access_token).toBeUndefined();
  });

  it.each([
    ['no client authentication', ''],
    ['a wrong client secret', 'Basic ' + Buffer.from('client_mobile:guess').toString('base64')],
    ['another client', 'Basic ' + Buffer.from('other:kelvora-dev-mobile-secret').toString('base64')],
    ['a bearer token instead', 'Bearer abc'],
  ])('refuses %s with invalid_client', async (_, authorization) => {
    const response = await api.token({ grant_type: 'client_credentials' }, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toBe('invalid_client');
    // The header tells the client which scheme the endpoint expects, even when a bearer token was
    // sent.
    expect(response.headers['www-authenticate']).toMatch(/^Basic/);
  });

  // The second row repeats the same scope value, so the repetition itself is the ground for
  // refusal, not a conflict between values.
  it.each([
    ['JSON instead of a form', 'application/json', JSON.stringify({ grant_type: 'client_credentials', scope: 'mobile_device' })],
    ['a field given twice', 'application/x-www-form-urlencoded', 'grant_type=client_credentials&scope=mobile_device&scope=mobile_device'],
  ])('refuses a token request sent as %s', async (_, type, payload) => {
    const response = await api.request({
      method: 'POST',
      url: `${ROOT}/oauth/token`,
      headers: { authorization: CLIENT_AUTH, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_request');
  });

  it('takes an access code once, after which the patient sets a password and signs in with it', async () => {
    const code = account('newPatient').accessCode!;
    const first = await api.token({ grant_type: 'access_code', access_code: code });
    expect(first.statusCode).toBe(200);
    const again = await api.token({ grant_type: 'access_code', access_code: code });
    expect(again.statusCode).toBe(401);
    expect(again.json().error).toBe('invalid_grant');

    const token = first.json().access_token;
    const profile = (await api.get(`${ROOT}/users/me`, token)).json();
    // The session opened by the code outlives the code, and it can set a password without giving
    // an old one, which this patient does not have.
    const set = await api.send('POST', href(profile, 'users:my-password'), { new_password: 'my own secret' }, token);
    expect(set.statusCode).toBe(204);
    const login = await api.token({ grant_type: 'password', username: 'paul.richter@example.com', password: 'my own secret' });
    expect(login.statusCode).toBe(200);
  });

  // Only the last row starts its own instance, because it needs a code containing 0 and 1: `8kqo
  // m7ld` must be read as `8KQ0-M71D`. The other two rows are different ways of typing the code
  // the default instance already has.
  it.each<[string, string, string | undefined]>([
    ['in small letters, without its dash', '8kq2m7xd', undefined],
    ['with a blank and an en dash', ' 8KQ2 – M7XD ', undefined],
    ['with the letters O and l for the digits 0 and 1', '8kqo m7ld', '8KQ0-M71D'],
  ])('takes an access code typed %s', async (_, typed, configured) => {
    const withCode = configured ? await testApi({ demoAccessCode: configured }) : api;
    try {
      expect((await withCode.token({ grant_type: 'access_code', access_code: typed })).statusCode).toBe(200);
    } finally {
      // The shared `api` is left open here, since `afterEach` closes it.
      if (configured) await withCode.close();
    }
  });

  it.each([['with its dashes', 'abcd-efgh-jkm0'], ['without them, O for 0', 'abcdefghjkmo']])(
    'takes an access code stored in the earlier form, typed %s',
    async (_, typed) => {
      const patient = api.ctx.repos.users.byIdentity(account('newPatient').email)!;
      // Stores the digest of the code with its dashes directly in the repository, valid for one
      // day (86,400,000 ms). A digest cannot be taken apart, so `abcdefghjkmo` is only found if it
      // is brought to exactly `ABCD-EFGH-JKM0` before hashing.
      api.ctx.repos.credentials.addAccessCode(digest('ABCD-EFGH-JKM0'), patient.id, 'appointment', Date.now() + 86_400_000);
      expect((await api.token({ grant_type: 'access_code', access_code: typed })).statusCode).toBe(200);
    },
  );

  it('takes the demo password and access code from the settings', async () => {
    const configured = await testApi({ demoPassword: 'another-demo-pass', demoAccessCode: 'ABCD-EFGH-JKMN' });
    try {
      const felix = { grant_type: 'password', username: 'felix.wagner@example.com' };
      // Both halves matter: the default credentials must stop working as well as the configured
      // ones work.
      expect((await configured.token({ ...felix, password: 'Kelvora-demo1' })).statusCode).toBe(401);
      expect((await configured.token({ ...felix, password: 'another-demo-pass' })).statusCode).toBe(200);
      expect((await configured.token({ grant_type: 'access_code', access_code: account('newPatient').accessCode! })).statusCode).toBe(401);
      expect((await configured.token({ grant_type: 'access_code', access_code: 'ABCD-EFGH-JKMN' })).statusCode).toBe(200);
    } finally {
      await configured.close();
    }
  });

  it('refuses to start with a client secret that the app and standard clients would send differently, or with an unknown time zone', async () => {
    // `%` is the escape character of form encoding: a client that encodes the secret before Basic
    // authentication sends `half%25done`, another sends it as it stands. The patterns require the
    // error to name the setting at fault.
    await expect(testApi({ clientSecret: 'half%done' })).rejects.toThrow(/KV_CLIENT_SECRET/);
    await expect(testApi({ timeZone: 'Europe/Atlantis' })).rejects.toThrow(/KV_TIME_ZONE/);
  });

  it('refuses an access code once it has expired', async () => {
    // `advance` counts in seconds; this is 31 days, so the code must live for less than that.
    api.advance(31 * 24 * 3600);
    const response = await api.token({ grant_type: 'access_code', access_code: account('newPatient').accessCode! });
    expect(response.statusCode).toBe(401);
  });

  it('rotates refresh tokens; one used again ends its session, while the patient’s other sessions go on', async () => {
    // Each call opens a session of its own, which is what lets the test tell ending one session
    // from ending them all.
    const signIn = async () => (await api.token({ grant_type: 'password', username: 'felix.wagner@example.com', password: 'Kelvora-demo1' })).json();
    const first = await signIn();
    const elsewhere = await signIn();
    const second = await api.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(second.statusCode).toBe(200);
    const rotated = second.json();
    expect(rotated.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwt(rotated.access_token).sub).toBe(decodeJwt(first.access_token).sub);

    // Presents the token that the refresh above has already replaced. This is the step that ends
    // the session, so the checks after it depend on its place.
    const reused = await api.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(reused.statusCode).toBe(401);
    expect(reused.json().error).toBe('invalid_grant');
    // Whoever holds the copy and whoever holds the rotated tokens: neither is let in any more.
    expect((await api.token({ grant_type: 'refresh_token', refresh_token: rotated.refresh_token })).statusCode).toBe(401);
    // Neither access token has run out, since the clock has not moved. The refusal shows that the
    // server looks at the session behind a token and not just at signature and expiry, on the
    // public entry point as well.
    for (const token of [rotated.access_token, first.access_token]) {
      const refused = await api.get(`${ROOT}/users/me`, token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().message).toContain('session');
      expect((await api.get(ROOT, token)).statusCode).toBe(401);
    }
    expect((await api.get(`${ROOT}/users/me`, elsewhere.access_token)).statusCode).toBe(200);
    expect((await api.token({ grant_type: 'refresh_token', refresh_token: elsewhere.refresh_token })).statusCode).toBe(200);
  });

  it.each([
    ['without scope, keeping the scope granted', undefined],
    ['with the scope granted', 'mobile_device'],
  ])('refreshes %s', async (_, scope) => {
    // An explicit `undefined` leaves the scope out of the sign-in, so the scope checked next is
    // the one the server grants by default.
    const first = (await api.token({ grant_type: 'password', username: 'felix.wagner@example.com', password: 'Kelvora-demo1', scope: undefined })).json();
    expect(first.scope).toBe('mobile_device');
    const refreshed = await api.token({ grant_type: 'refresh_token', refresh_token: first.refresh_token, scope });
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.json().scope).toBe('mobile_device');
    expect(decodeJwt(refreshed.json().access_token).scope).toBe('mobile_device');
  });

  it('answers an expired access token with 401 "JWT expired", and a refresh still works', async () => {
    const granted = (await api.token({ grant_type: 'password', username: 'felix.wagner@example.com', password: 'Kelvora-demo1' })).json();
    expect((await api.get(ROOT, granted.access_token)).statusCode).toBe(200);
    // Just past its lifetime the token is still honoured: the phone started counting later.
    api.advance(3601);
    expect((await api.get(`${ROOT}/users/me`, granted.access_token)).statusCode).toBe(200);
    // The clock now stands at 3601 seconds plus the leeway, one second beyond the 3600 of the
    // lifetime plus that leeway.
    api.advance(DEFAULTS.tokenLeewaySeconds);
    const expired = await api.get(`${ROOT}/users/me`, granted.access_token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toContain('JWT expired');
    expect((await api.get(ROOT, granted.access_token)).statusCode).toBe(401);
    // Running out does not end the session, unlike the reuse of a refresh token above, so the
    // refresh token is still good.
    const refreshed = await api.token({ grant_type: 'refresh_token', refresh_token: granted.refresh_token });
    expect((await api.get(`${ROOT}/users/me`, refreshed.json().access_token)).statusCode).toBe(200);
  });

  it('refuses a forged or malformed token without calling it expired', async () => {
    const token = await api.signIn('inProgress');
    const [header, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    // Puts another `sub` into the payload but keeps the old signature, which no longer fits. The
    // expiry claim is untouched, so an answer about expiry would be wrong here.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${token.split('.')[2]}`;
    for (const bad of [forged, 'not-a-jwt']) {
      const response = await api.get(`${ROOT}/users/me`, bad);
      expect(response.statusCode).toBe(401);
      expect(response.json().message).not.toContain('JWT expired');
    }
  });

  it('gives the app a client token that reads only the public entry point', async () => {
    const response = await api.token({ grant_type: 'client_credentials' });
    const body = response.json();
    expect(body.refresh_token).toBeUndefined();
    const entry = (await api.get(ROOT, body.access_token)).json();
    expect(entry._links['oauth:token']).toBeDefined();
    expect(entry._links['users:my-profile']).toBeUndefined();
    // 403 and not 401: the token is genuine, but it stands for the app and not for a patient. For
    // the same reason the entry point above leaves out the profile link.
    expect((await api.get(`${ROOT}/users/me`, body.access_token)).statusCode).toBe(403);
  });

  it('makes a peer wait after many failed sign-ins, while other peers go on', async () => {
    const wrong = { grant_type: 'access_code', access_code: 'WRONG-CODE' };
    // All twenty failures still get the ordinary 401; the limit shows from the next request on.
    for (let i = 0; i < 20; i++) expect((await api.token(wrong)).statusCode).toBe(401);
    const right = { grant_type: 'access_code', access_code: account('newPatient').accessCode! };
    // This code is correct and is refused all the same, so the limit is applied before the code is
    // looked at. It is not spent either, as the same code then works from the other address.
    const blocked = await api.token(right);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
    expect((await api.tokenFrom('127.0.0.2', right)).statusCode).toBe(200);
  });
});
