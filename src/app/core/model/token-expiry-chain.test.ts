import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessToken } from '../api/access-token';
import { MemoryTokenStore } from '../api/token-store';
import { startApiServer, type RunningApi } from '../../../../server/src/index';
import { patientSession, signedIn } from './testing/patient-session';

// Tokens of this server live two seconds (the server counts whole seconds, so at least one).
const TTL_SECONDS = 2;

let api: RunningApi;
let refreshing: Awaited<ReturnType<typeof signedIn>>;
let unaware: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  // No grace after expiry, so that an expired token is refused at once.
  api = await startApiServer({ port: 0, tokenTtlSeconds: TTL_SECONDS, tokenLeewaySeconds: 0, quiet: true });
  refreshing = await signedIn(api.apiRoot, 'inProgress');
  // A store that hides the lifetime, so the client never refreshes and sends the expired token.
  const issued = (await signedIn(api.apiRoot, 'weekly')).store.get()!;
  const store = new MemoryTokenStore(new AccessToken({ ...issued.token, expires_in: null }, issued.endpoint, issued.timestamp));
  unaware = { ...patientSession(store), entry: refreshing.entry };
  await new Promise((resolve) => setTimeout(resolve, TTL_SECONDS * 1000 + 300));
});
afterAll(() => api.close());

describe('an expired access token', () => {
  it('is refreshed before the call, and the call goes through', async () => {
    const before = refreshing.store.get()!;
    expect(before.isExpired()).toBe(true);
    const profile = await refreshing.entry.getProfile(refreshing.client);
    expect(profile.id).toBeTruthy();
    expect(refreshing.store.get()?.token.refresh_token).not.toBe(before.token.refresh_token);
    expect(refreshing.signOutSteps).toEqual([]);
  });

  it('sent anyway is answered "JWT expired", which signs the patient out on the device', async () => {
    const failure = await unaware.entry.getProfile(unaware.client).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401, error: { message: expect.stringContaining('JWT expired') } });
    await expect.poll(() => unaware.signOutSteps).toEqual(['clear state', 'clear user files', 'navigate /']);
  });
});
