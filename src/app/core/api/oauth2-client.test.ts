/*
 * Runs the OAuth2 client with the HTTP transport and a memory token store against a small token
 * endpoint on a recording server. The endpoint numbers the tokens it grants, and the resource path
 * echoes the Authorization header as name, so an answer shows which token a call carried. A few
 * variables steer the endpoint; they and the request list are reset before each test. Time comes
 * from an injected clock and token ages are counted back from it, so expiry is tested without
 * waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../model/base/json';
import { Resource, ResourceCollection } from '../model/base/resource';
import { AccessToken, type TokenResponse } from './access-token';
import { ApiHttpClient } from './api-http-client';
import { HttpError } from './http-error';
import { OAuth2Client } from './oauth2-client';
import { startRecordingServer, type RecordedRequest, type RecordingServer, type Reply } from './testing/recording-server';
import { MemoryTokenStore } from './token-store';

const NOW = Date.UTC(2026, 2, 29, 12);
const clock = () => new Date(NOW);
/**
 * Built from the same client id and secret that oauth passes to the client; change them together.
 */
const CLIENT_BASIC = `Basic ${Buffer.from('client_mobile:s3cret').toString('base64')}`;

class Named extends Resource {
  readonly name: unknown;
  constructor(json: JsonObject) {
    super(json);
    this.name = json['name'];
  }
}

// A token endpoint that rotates refresh tokens: each one works once.
let usable: Set<string>;
/**
 * Counts granted requests of every kind; refusals do not move it. The first grant after a reset
 * therefore gives a1 and r1.
 */
let issued: number;
/** While set, answers to refresh grants wait for it (a refresh still in flight). */
let holdRefreshes: Promise<void> | undefined;
/** What a refresh answer carries instead of a new refresh token; undefined rotates as usual. */
let refreshAnswerWithout: 'absent' | 'null' | undefined;
async function tokenEndpoint(request: RecordedRequest): Promise<Reply> {
  const form = new URLSearchParams(request.body);
  const refresh = form.get('refresh_token');
  // Only refresh grants wait, and they do so before a number is taken. A password grant sent
  // meanwhile overtakes the refresh and gets a1, leaving a2 for the refresh.
  if (refresh !== null) await holdRefreshes;
  if (form.get('password') === 'wrong' || (refresh !== null && !usable.has(refresh))) {
    return { status: 401, body: { error: 'invalid_grant', message: 'rejected' } };
  }
  issued += 1;
  const body = { access_token: `a${issued}`, refresh_token: `r${issued}` as string | null, expires_in: 60, token_type: 'bearer' };
  // Returns before the rotation below, so the refresh token just used stays usable. Without that,
  // a client that rightly keeps it would be refused at its next refresh.
  if (refresh !== null && refreshAnswerWithout) {
    if (refreshAnswerWithout === 'absent') delete (body as Partial<typeof body>).refresh_token;
    else body.refresh_token = null;
    return { body };
  }
  // Rotation: the used token is removed and its successor added, so sending r0 a second time is
  // answered with 401.
  if (refresh !== null) usable.delete(refresh);
  usable.add(`r${issued}`);
  return { body };
}

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer((request) => {
    if (request.path === '/token') return tokenEndpoint(request);
    if (request.path === '/empty') return { body: {} };
    // One answer serves both kinds of read: name for a single resource, the embedded items for a
    // collection.
    return { body: { name: request.headers.authorization, _embedded: { items: [{ name: 'x' }] } } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the array belongs to the server object and goes on being filled by
  // it.
  server.requests.length = 0;
  usable = new Set(['r0']);
  issued = 0;
  holdRefreshes = undefined;
  refreshAnswerWithout = undefined;
});

const endpoint = () => `${server.url}/token`;

/**
 * Builds a token received ageSeconds before the fixed time. Leaving out expires_in makes one that
 * does not expire, and leaving out refresh_token makes one that cannot be refreshed.
 */
function token(response: Partial<TokenResponse>, ageSeconds: number): AccessToken {
  return new AccessToken({ access_token: 'a0', ...response }, endpoint(), NOW - ageSeconds * 1000);
}

/**
 * Each call gets its own store unless one is handed in. The transport has no sign-out steps, so a
 * 401 here only rejects the call.
 */
function oauth(store = new MemoryTokenStore(), now: () => Date = clock) {
  const transport = new ApiHttpClient({ isOnline: () => true });
  return { store, client: new OAuth2Client(transport, store, 'client_mobile', 's3cret', 'mobile_device', now) };
}

const paths = () => server.requests.map((request) => request.path);

describe('grants', () => {
  // The bodies are compared as exact text, so both field order and encoding count: @ becomes %40,
  // and the & in the password becomes %26, which keeps it from starting a new field.
  it.each<[string, (c: OAuth2Client) => Promise<unknown>, string]>([
    ['password', (c) => c.authenticateWithPassword(endpoint(), 'a@b.example', 'p&ss'), 'grant_type=password&username=a%40b.example&password=p%26ss&scope=mobile_device'],
    ['access_code', (c) => c.authenticateWithAccessCode(endpoint(), '12345'), 'grant_type=access_code&access_code=12345&scope=mobile_device'],
    ['client_credentials', (c) => c.authenticateWithClientInfo(endpoint()), 'grant_type=client_credentials&scope=mobile_device'],
  ])('%s posts its fields in order with the client credentials and stores the token', async (_, grant, body) => {
    const { client, store } = oauth();
    // The spy still calls through, so the store works as usual while its arguments are recorded.
    const set = vi.spyOn(store, 'set');
    await expect(grant(client)).resolves.toMatchObject({ access_token: 'a1' });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body, headers: { authorization: CLIENT_BASIC } });
    // Other members of the answer are ignored, but endpoint and timestamp must match exactly. The
    // timestamp shows that the token is stamped with the injected clock.
    expect(set).toHaveBeenCalledWith(new AccessToken(expect.objectContaining({ access_token: 'a1' }), endpoint(), NOW));
  });

  it('refreshes at the endpoint that issued the token and stores it as a refresh', async () => {
    const stored = token({ refresh_token: 'r0' }, 0);
    const { client, store } = oauth(new MemoryTokenStore(stored));
    const refresh = vi.spyOn(store, 'refresh');
    await client.authenticateWithRefreshToken(stored);
    expect(server.requests[0]?.body).toBe('grant_type=refresh_token&refresh_token=r0&scope=mobile_device');
    // The check of the stored token below could not tell a refresh from an ordinary set; this one
    // does.
    expect(refresh).toHaveBeenCalledOnce();
    expect(store.get()?.token.access_token).toBe('a1');
  });

  it('stores nothing when the grant is rejected', async () => {
    const { client, store } = oauth();
    const error = await client.authenticateWithPassword(endpoint(), 'a@b.example', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 401, error: { error: 'invalid_grant' } });
    expect(store.get()).toBeNull();
  });
});

describe('authenticated calls', () => {
  it('fail with not_authenticated and send nothing without a token', async () => {
    await expect(oauth().client.get(`${server.url}/r`, Named)).rejects.toEqual({ code: 'not_authenticated', details: null });
    expect(server.requests).toEqual([]);
  });

  it('use a token 59 s into its 60 s unchanged', async () => {
    // Received at NOW minus 59 s and valid for 60 s, the token ends 1 s after NOW, so it is still
    // sent as it is.
    const { client } = oauth(new MemoryTokenStore(token({ refresh_token: 'r0', expires_in: 60 }, 59)));
    expect((await client.get(`${server.url}/r`, Named))?.name).toBe('Bearer a0');
    expect(paths()).toEqual(['/r']);
  });

  it('refresh a token 61 s into its 60 s first and send the new one', async () => {
    // Two seconds older than in the test before: validity ended 1 s before NOW, so the token
    // request has to come ahead of the call.
    const { client, store } = oauth(new MemoryTokenStore(token({ refresh_token: 'r0', expires_in: 60 }, 61)));
    expect((await client.get(`${server.url}/r`, Named))?.name).toBe('Bearer a1');
    expect(paths()).toEqual(['/token', '/r']);
    expect(store.get()?.token.refresh_token).toBe('r1');
  });

  it('fail with not_refreshable and send nothing when an expired token has no refresh token', async () => {
    // The token is present but expired and has no way to be renewed, which callers can tell from
    // having no token at all by the code.
    const { client } = oauth(new MemoryTokenStore(token({ expires_in: 60, refresh_token: null }, 61)));
    await expect(client.send('post', `${server.url}/r`, {})).rejects.toEqual({ code: 'not_refreshable', details: null });
    expect(server.requests).toEqual([]);
  });

  it('never refresh a token without expires_in', async () => {
    // About ten years old and refreshable, so only the absent expires_in keeps the client from
    // refreshing.
    const { client } = oauth(new MemoryTokenStore(token({ refresh_token: 'r0' }, 10 * 365 * 86_400)));
    await client.get(`${server.url}/r`, Named);
    expect(paths()).toEqual(['/r']);
  });

  it('share one refresh among calls that find the token expired together', async () => {
    const { client } = oauth(new MemoryTokenStore(token({ refresh_token: 'r0', expires_in: 60 }, 120)));
    // All three calls start before any refresh can finish. Since r0 works once, a second refresh
    // with it would be refused and fail its caller; sharing one refresh lets all three go out with
    // a1.
    const answers = await Promise.all([
      client.get(`${server.url}/r`, Named),
      client.findAll(`${server.url}/r`),
      client.send('post', `${server.url}/r`, {}),
    ]);
    expect(paths().filter((path) => path === '/token')).toHaveLength(1);
    expect((answers[0] as Named).name).toBe('Bearer a1');
    expect(server.requests.filter((r) => r.path === '/r').map((r) => r.headers.authorization)).toEqual(['Bearer a1', 'Bearer a1', 'Bearer a1']);
  });

  it('fail with the refresh error and do not send the call when the refresh is refused', async () => {
    // This refresh token is not among the usable ones, so the endpoint answers 401 and the call
    // itself must not follow.
    const { client } = oauth(new MemoryTokenStore(token({ refresh_token: 'used', expires_in: 60 }, 120)));
    await expect(client.get(`${server.url}/r`, Named)).rejects.toMatchObject({ status: 401 });
    expect(paths()).toEqual(['/token']);
  });

  it('give null for an empty object and build other answers with their type', async () => {
    const { client } = oauth(new MemoryTokenStore(token({}, 0)));
    expect(await client.get(`${server.url}/empty`, Named)).toBeNull();
    const collection = await client.findAll(`${server.url}/r`);
    expect(collection).toBeInstanceOf(ResourceCollection);
    // findAll takes no class; the item type is given only when the items are read from the
    // collection.
    expect(collection.items(Named).map((item) => item.name)).toEqual(['x']);
    expect(await client.sendAndReturn('post', `${server.url}/r`, { a: 1 }, Named)).toBeInstanceOf(Named);
  });
});

describe('refreshes', () => {
  it.each([['absent', 'absent'] as const, ['null', 'null'] as const])(
    'keep the refresh token just used when the answer has it %s, so the session refreshes again',
    async (_case, without) => {
      refreshAnswerWithout = without;
      // A clock the test can move. The first call refreshes and stores a1, stamped with this time
      // and valid for 60 s; moving on by 61 s expires it, so the second call has to refresh again.
      let now = NOW;
      const { client, store } = oauth(new MemoryTokenStore(token({ refresh_token: 'r0', expires_in: 60 }, 61)), () => new Date(now));
      await client.get(`${server.url}/r`, Named);
      expect(store.get()?.token).toMatchObject({ access_token: 'a1', refresh_token: 'r0' });
      now += 61_000;
      expect((await client.get(`${server.url}/r`, Named))?.name).toBe('Bearer a2');
      // Both refreshes carried r0, so the kept token was really sent again and not just left in
      // the store.
      expect(server.requests.filter((r) => r.path === '/token').map((r) => new URLSearchParams(r.body).get('refresh_token'))).toEqual(['r0', 'r0']);
    },
  );

  // The last column is the access token expected in the store afterwards: none after a sign-out,
  // and a1 for the new patient, whose grant is numbered while the refresh is held.
  it.each<[string, (store: MemoryTokenStore, client: OAuth2Client) => Promise<unknown>, string | undefined]>([
    ['a sign-out', async (store) => store.clear(), undefined],
    ['another patient signing in', (_store, client) => client.authenticateWithPassword(endpoint(), 'b@b.example', 'pw'), 'a1'],
  ])('that end after %s leave the new state alone and do not send the call', async (_case, meanwhile, expected) => {
    let release!: () => void;
    holdRefreshes = new Promise((resolve) => (release = resolve));
    const { client, store } = oauth(new MemoryTokenStore(token({ refresh_token: 'r0', expires_in: 60 }, 61)));
    const call = client.get(`${server.url}/r`, Named);
    // The refresh must have reached the server before the state changes; otherwise the change
    // would come ahead of the refresh and not during it. The call cannot be awaited yet, as it
    // hangs until release.
    await vi.waitFor(() => expect(paths()).toEqual(['/token']));
    await meanwhile(store, client);
    release();
    // The code is the same as for a missing token, but details holds a text here, where it is null
    // when no token was there to begin with.
    await expect(call).rejects.toEqual({ code: 'not_authenticated', details: expect.any(String) });
    expect(store.get()?.token.access_token).toBe(expected);
    expect(paths()).not.toContain('/r');
  });
});

describe('AccessToken', () => {
  it('is rebuilt equal from its stored form', () => {
    // The scope is not a declared member of the token response; it is included to show that extra
    // members survive storage.
    const stored = token({ refresh_token: 'r0', expires_in: 60, scope: 'mobile_device' }, 5);
    expect(AccessToken.fromJSON(JSON.parse(JSON.stringify(stored)))).toStrictEqual(stored);
  });

  // One case for each kind of gap: not an object, nothing in it, a token without access_token, and
  // a missing timestamp.
  it.each([null, {}, { token: {}, endpoint: 'e', timestamp: 1 }, { token: { access_token: 'a' }, endpoint: 'e' }])(
    'refuses the stored form %j',
    (json) => {
      expect(() => AccessToken.fromJSON(json)).toThrow('Invalid stored access token');
    },
  );
});
