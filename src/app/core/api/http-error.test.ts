/*
 * Checks what an HttpError tells its caller: how many seconds to wait after a refusal, and a
 * message that leaves out the query of the address. The realistic waits come from the reference
 * API, run on a fixed clock, while a second server answers 429 with whatever Retry-After value the
 * test puts in the query. Both servers are started once and shared, so attempts counted by the
 * reference API carry over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApi } from '../../../../server/src/index';
import { demoAccount, patientSession, readPublicEntry } from '../model/testing/patient-session';
import { ApiHttpClient } from './api-http-client';
import { HttpError } from './http-error';
import { failure } from './testing/failure';
import { startRecordingServer, type RecordingServer, type Reply } from './testing/recording-server';

// The reference API on a clock that stands still, so that the waits it asks for are exact.
const NOW = Date.UTC(2026, 2, 29, 12);

let api: RunningApi;
let server: RecordingServer;
beforeAll(async () => {
  api = await startApiServer({ port: 0, quiet: true, now: () => new Date(NOW) });
  // Retry-After values the reference API never sends.
  server = await startRecordingServer((request): Reply => {
    // The recorded path includes the query. The base address is there only because URL cannot
    // parse a relative path alone.
    const value = new URL(request.path, 'http://x').searchParams.get('retry-after');
    const headers: Record<string, string> = value === null ? {} : { 'Retry-After': value };
    return { status: 429, headers, body: { error: 'too_many_attempts' } };
  });
});
afterAll(async () => {
  await api.close();
  await server.close();
});

describe('a refusal that asks the caller to wait', () => {
  it('carries the hour a fourth code request for one address within the hour is held back for', async () => {
    const { client } = patientSession();
    const entry = await readPublicEntry(client, api.apiRoot);
    // The three accepted requests must run one after another and use the same address as the
    // fourth, which is the one refused.
    for (let i = 0; i < 3; i++) expect(await entry.requestPasswordReset(client, 'limits@example.com')).toBe('202 Accepted');
    const refused = await failure(entry.requestPasswordReset(client, 'limits@example.com'));
    expect(refused).toMatchObject({ status: 429, retryAfterSeconds: 3600 });
  });

  it('carries the minute a locked account waits, when even its right password is refused', async () => {
    const account = demoAccount('weekly');
    const { client } = patientSession();
    const entry = await readPublicEntry(client, api.apiRoot);
    // Ten wrong passwords each get a plain 401 with no wait. The eleventh attempt uses the right
    // password, so its 429 can only come from the lock.
    for (let i = 0; i < 10; i++) {
      expect(await failure(entry.signIn(client, account.email, 'not-the-password'))).toMatchObject({ status: 401, retryAfterSeconds: undefined });
    }
    const refused = await failure(entry.signIn(client, account.email, account.password!));
    expect(refused).toMatchObject({ status: 429, retryAfterSeconds: 60 });
  });

  // Zero and undefined must stay apart: waitNotice turns 0 into the one-minute text, as its
  // minutes are at least 1, but undefined into the text without a duration.
  it.each<[string, string | null, number | undefined]>([
    ['whole seconds', '120', 120],
    ['none to wait', '0', 0],
    ['no header', null, undefined],
    ['a date, read against a clock that may differ from the server’s', 'Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['a fraction', '1.5', undefined],
    ['a negative number', '-5', undefined],
    ['a number with a unit', '30s', undefined],
    ['a word', 'soon', undefined],
  ])('reads %s (%j) as %j seconds', async (_case, value, seconds) => {
    // The encoding carries the blanks, comma and colons of the date through the query unchanged. A
    // null value leaves the parameter out, so the server sends no header.
    const query = value === null ? '' : `?retry-after=${encodeURIComponent(value)}`;
    const refused = await failure(new ApiHttpClient({ isOnline: () => true }).get(`${server.url}/token${query}`, null));
    expect(refused.status).toBe(429);
    expect(refused.retryAfterSeconds).toBe(seconds);
  });
});

describe('the message of a failure', () => {
  it('names the address without its query and fragment, which can hold a download signature; the address stays whole', async () => {
    const address = `${api.apiRoot}/assets/a-1/content?expires=1774785600&signature=s3cr3t#preview`;
    const refused = await failure(new ApiHttpClient({ isOnline: () => true }).download(address));
    expect(refused.status).toBeGreaterThanOrEqual(400);
    // Built from the refusal's own status and text, so the test holds whichever error status the
    // API answers with.
    expect(refused.message).toBe(`HTTP ${refused.status} ${refused.statusText} for ${api.apiRoot}/assets/a-1/content`);
    expect(refused.message).not.toContain('s3cr3t');
    // Callers still get the complete address from url; only the message is shortened.
    expect(refused.url).toBe(address);
  });
});
