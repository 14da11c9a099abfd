/*
 * Runs the API client against a real local HTTP server that records what arrives, so headers,
 * bodies and failures are checked as they cross the network. A test builds its client with
 * transport(), sends to a path whose reply is fixed in a table, and then reads the newest recorded
 * request or the error thrown. The server and its growing request list are shared by the whole
 * file, so a request must be awaited before it is looked up. The last group replaces the sign-out
 * steps with recording ones to check their order and when they stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLibraryLogger } from '../model/base/log';
import { ApiHttpClient, type ExpiredSignInSteps } from './api-http-client';
import { basic, bearer } from './credentials';
import { encodeForm } from './form-encoding';
import { HttpError } from './http-error';
import { LocaleChannel } from './locale-channel';
import { OFFLINE_MESSAGE } from './offline-gate';
import { failure } from './testing/failure';
import { startRecordingServer, type RecordingServer, type Reply } from './testing/recording-server';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Keyed by path; a path without an entry gets a 404. '/jwt-expired' and '/no-message' both contain
 * the words "JWT expired", but only the first has them under message, where the client looks.
 */
const replies: Record<string, Reply> = {
  '/json': { body: { a: 1 } },
  '/empty': {},
  '/no-content': { status: 204 },
  '/bytes': { headers: { 'Content-Type': 'image/jpeg' }, body: JPEG },
  '/jwt-expired': { status: 401, body: { message: 'JWT expired at 2026-03-29T01:00:00Z. Current time: 2026-03-29T01:00:05Z' } },
  '/bad-credentials': { status: 401, body: { message: 'Bad credentials' } },
  '/no-message': { status: 401, body: { error: 'JWT expired' } },
  '/text-error': { status: 500, headers: { 'Content-Type': 'text/plain' }, body: 'boom' },
};

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer((request) =>
    // An answer that never comes, as on a network that has stopped answering.
    request.path === '/never' ? new Promise<Reply>(() => undefined) : (replies[request.path] ?? { status: 404, body: { message: 'not found' } }),
  );
});
afterAll(() => server.close());

/**
 * Online by default so that requests pass the offline gate; the overrides are spread last and
 * therefore win.
 */
function transport(overrides: Partial<ConstructorParameters<typeof ApiHttpClient>[0]> = {}) {
  return new ApiHttpClient({ isOnline: () => true, ...overrides });
}

/**
 * Looks the request up at the moment of the call, so it belongs after the awaited request, and a
 * second request replaces what it returns.
 */
const last = () => server.requests[server.requests.length - 1]!;
const url = (path: string) => server.url + path;

describe('a network that stops answering', () => {
  // The rows hold functions rather than started requests, so each runs on the client with the 100
  // ms limit instead of the default 60,000 ms. The abort makes fetch reject, and the client turns
  // that into status 0.
  it.each([
    ['a read', (t: ApiHttpClient) => t.get(url('/never'), null)],
    ['a post', (t: ApiHttpClient) => t.sendAndReturn('post', url('/never'), { a: 1 }, null)],
    ['a form', (t: ApiHttpClient) => t.submit('post', url('/never'), [['a', '1']], null)],
  ])('fails %s after the time given, as a request without a connection (status 0)', async (_case, call) => {
    // The catch hands the error back as a value; a request that succeeded would yield its body and
    // fail the instanceof check. Inside this test the name hides the imported failure helper.
    const failure = await call(transport({ timeoutMs: 100 })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(0);
  });
});

describe('request headers', () => {
  it('sends Content-Type, then Accept-Language "de-DE" before anything was broadcast, and no Authorization without credentials', async () => {
    expect(await transport().get(url('/json'), null)).toEqual({ a: 1 });
    const { headers, headerOrder } = last();
    expect(headers['content-type']).toBe('application/json');
    expect(headers['accept-language']).toBe('de-DE');
    expect(headers.authorization).toBeUndefined();
    // The platform adds headers of its own, so the list is narrowed to these two before their
    // order is compared.
    expect(headerOrder.filter((name) => name === 'content-type' || name === 'accept-language')).toEqual([
      'content-type',
      'accept-language',
    ]);
  });

  // The second row keeps a colon inside the password, giving "u:a:b". The third tells UTF-8 from
  // Latin-1: "ö" must go out as the two bytes C3 B6, where btoa on the plain text would encode the
  // single byte F6.
  it.each([
    ['u', 'p', 'dTpw'],
    ['u', 'a:b', Buffer.from('u:a:b').toString('base64')],
    ['jörg', 'pässwort', Buffer.from('jörg:pässwort', 'utf8').toString('base64')],
  ])('encodes Basic %s / %s', async (username, password, encoded) => {
    await transport().get(url('/json'), basic(username, password));
    expect(last().headers.authorization).toBe(`Basic ${encoded}`);
  });

  it('sends a Bearer token as it is', async () => {
    await transport().get(url('/json'), bearer('abc.def'));
    expect(last().headers.authorization).toBe('Bearer abc.def');
  });

  // The client subscribes in its constructor, so the channel has to be passed in before the
  // broadcast. Both ways write the same language field, and the latest write counts.
  it('takes the language of each broadcast, and a direct setting, for later requests', async () => {
    const channel = new LocaleChannel();
    const client = transport({ localeChannel: channel });
    channel.set('fr-FR');
    await client.get(url('/json'), null);
    expect(last().headers['accept-language']).toBe('fr-FR');
    client.language = 'en';
    await client.get(url('/json'), null);
    expect(last().headers['accept-language']).toBe('en');
  });
});

describe('operations', () => {
  it('downloads bytes with their media type and without Content-Type or Authorization', async () => {
    // Credentials are passed on purpose, to show that download drops them instead of forwarding
    // them.
    const blob = await transport().download(url('/bytes'), bearer('secret'));
    expect(blob.type).toBe('image/jpeg');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(JPEG);
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBeUndefined();
  });

  it('answers send with the status line and sends the body as JSON', async () => {
    expect(await transport().send('post', url('/no-content'), { identity: 'a@b.example' }, null)).toBe('204 No Content');
    expect(last()).toMatchObject({ method: 'POST', body: '{"identity":"a@b.example"}' });
    // A null body is still serialized, so this PUT carries the JSON text null.
    expect(await transport().send('put', url('/json'), null, null)).toBe('200 OK');
    expect(last().method).toBe('PUT');
  });

  // An empty text has to be caught before JSON.parse, which would throw on it and surface as a
  // DataModelError.
  it('returns null for an empty JSON body', async () => {
    expect(await transport().sendAndReturn('post', url('/empty'), {}, null)).toBeNull();
  });

  // The blank becomes %20 and the plus %2B. A bare "+" would be read as a blank by a form decoder,
  // turning "b+c" into "b c".
  it('submits a strictly encoded form with the form content type', async () => {
    await transport().submit('post', url('/json'), [['grant_type', 'password'], ['username', 'a b+c']], null);
    expect(last().body).toBe('grant_type=password&username=a%20b%2Bc');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('uploads multipart form data with the encoder’s boundary', async () => {
    const form = new FormData();
    form.append('asset', new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpeg');
    expect(await transport().upload('put', url('/json'), form, bearer('t'))).toEqual({ a: 1 });
    // Only the encoder knows the boundary it wrote between the parts, so the client leaves
    // Content-Type out and fetch fills it in.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().body).toContain('name="asset"');
  });

  it('deletes', async () => {
    expect(await transport().delete(url('/no-content'), bearer('t'))).toBe(true);
    expect(last().method).toBe('DELETE');
  });
});

describe('encodeForm', () => {
  // The last rows grow in UTF-8 length: "ä" takes two bytes, "€" three and the emoji four, though
  // the emoji is a pair of UTF-16 units in the string.
  it.each([
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['a/b?c&d=e', 'a%2Fb%3Fc%26d%3De'],
    ['ä€', '%C3%A4%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeForm([['k', value]])).toBe(`k=${encoded}`);
  });
});

describe('failures', () => {
  // The answer's Content-Type decides the form of the error body: JSON is parsed into an object,
  // while text/plain stays the string "boom".
  it('carries status, status text, the parsed JSON or text body and the address', async () => {
    const json = await failure(transport().get(url('/bad-credentials'), null));
    expect(json).toMatchObject({ status: 401, statusText: 'Unauthorized', error: { message: 'Bad credentials' }, url: url('/bad-credentials') });
    const text = await failure(transport().get(url('/text-error'), null));
    expect(text).toMatchObject({ status: 500, error: 'boom' });
  });

  it('fails with status 0 when no answer arrives', async () => {
    // Starting a server and closing it again yields an address where nothing listens, so the
    // connection itself fails.
    const closed = await startRecordingServer();
    await closed.close();
    expect((await failure(transport().get(`${closed.url}/json`, null))).status).toBe(0);
  });

  it('sends nothing while offline and fails with status 0 and the offline text', async () => {
    // Earlier tests have left requests in the shared list, so the count is compared with its value
    // before the call, not with zero.
    const before = server.requests.length;
    const error = await failure(transport({ isOnline: async () => false }).get(url('/json'), null));
    expect(error).toMatchObject({ status: 0, error: OFFLINE_MESSAGE });
    expect(server.requests.length).toBe(before);
  });
});

describe('expired sign-in', () => {
  // Steps that log their names and can be held: clearState stays pending until release() is
  // called, and done resolves once navigate has run. This lets a test look at the state in
  // between.
  function recordingSteps() {
    const calls: string[] = [];
    let releaseState!: () => void;
    let navigated!: () => void;
    const done = new Promise<void>((resolve) => (navigated = resolve));
    const steps: ExpiredSignInSteps = {
      clearState: () => {
        calls.push('state');
        return new Promise<void>((resolve) => (releaseState = resolve));
      },
      clearUserFiles: () => {
        calls.push('files');
        // Thrown synchronously rather than as a rejected promise; the client calls the step inside
        // its try block, so both are caught.
        throw new Error('store unavailable');
      },
      navigate: (path) => {
        calls.push(`navigate ${path}`);
        navigated();
      },
    };
    // releaseState gets its value only when clearState runs, hence the wrapper function: passing
    // the variable directly would hand out undefined. Calling release() before that would throw.
    return { calls, steps, done, release: () => releaseState() };
  }

  it('signs out on the device in order while the caller already has its 401', async () => {
    const { calls, steps, done, release } = recordingSteps();
    const logged: string[] = [];
    // The library logger is global to the module, so the previous one is kept and put back once
    // the steps are done.
    const previous = setLibraryLogger({ warn: () => undefined, error: (message) => logged.push(message) });
    const client = transport({ expiredSignIn: steps });
    await expect(client.get(url('/jwt-expired'), bearer('old'))).rejects.toMatchObject({ status: 401 });
    // clearState is still pending here, yet the request has already rejected: the sign-out is
    // started but not awaited.
    expect(calls).toEqual(['state']);
    release();
    await done;
    setLibraryLogger(previous);
    // a failing step is reported and does not stop the ones after it
    expect(calls).toEqual(['state', 'files', 'navigate /']);
    expect(logged).toEqual(['Sign-out step failed: clear user files']);
  });

  // Only a result of exactly false ends the sequence. The undefined that clearState resolves with
  // in the test above lets the later steps run.
  it('does nothing more when the credentials of the refused request are no longer the device’s', async () => {
    const calls: string[] = [];
    const steps: ExpiredSignInSteps = {
      clearState: (used) => {
        calls.push(`state ${used?.type === 'Bearer' ? used.token : ''}`);
        return false;
      },
      clearUserFiles: () => void calls.push('files'),
      navigate: () => void calls.push('navigate'),
    };
    await expect(transport({ expiredSignIn: steps }).get(url('/jwt-expired'), bearer('old'))).rejects.toMatchObject({ status: 401 });
    // The steps after it would follow within the same turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['state old']);
  });

  it.each(['/bad-credentials', '/no-message'])('passes a 401 from %s on without signing out', async (path) => {
    const { calls, steps } = recordingSteps();
    await expect(transport({ expiredSignIn: steps }).get(url(path), null)).rejects.toMatchObject({ status: 401 });
    // No extra wait is needed: the client calls clearState synchronously before it throws, so a
    // wrong sign-out would already be recorded.
    expect(calls).toEqual([]);
  });
});
