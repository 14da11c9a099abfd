/*
 * Checks that answers of many kinds, from public pages to refusals and a photo file, carry the
 * headers against caching and type sniffing. One server, one sign-in and one treatment are
 * prepared up front and shared, which works because the rows only read data or ask for a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { href, ROOT, testApi, treatmentOf, type Json, type TestApi } from './support';

describe('answers', () => {
  let api: TestApi;
  let token: string;
  let treatment: Json;
  let photo: Json;
  beforeAll(async () => {
    api = await testApi();
    token = await api.signIn('inProgress');
    treatment = await treatmentOf(api, token);
    // Only an uploaded photo has a file to download, which the photo row below needs.
    photo = (await api.get(href(treatment, 'treatments:gallery'), token)).json()._embedded.items.find((a: Json) => a.uploaded);
  });
  afterAll(() => api.close());

  // Each row holds a function rather than a request, since the table is built before `beforeAll`
  // has filled `token`, `treatment` and `photo`.
  it.each([
    ['the public entry point', () => api.get(ROOT)],
    ['the patient’s entry point', () => api.get(ROOT, token)],
    ['the profile', () => api.get(`${ROOT}/users/me`, token)],
    ['a treatment', () => api.get(href(treatment, 'self'), token)],
    ['a token', () => api.token({ grant_type: 'client_credentials' })],
    ['a photo', async () => api.request({ method: 'GET', url: href((await api.get(`${href(photo, 'assets:download-requests')}?noRedirect=true`, token)).json(), 'self') })],
    ['a refusal', () => api.get(`${ROOT}/users/me`)],
    ['an unknown address', () => api.get(`${ROOT}/nothing-here`)],
    ['the operator routes', () => api.request({ method: 'GET', url: 'http://127.0.0.1:8787/admin/outbox', remoteAddress: '127.0.0.1' })],
  ])('keep %s out of every cache and from being sniffed as another type', async (_, send) => {
    const response = await send();
    // Refusals such as 401 or 404 are fine here, but a server error would mean the row did not
    // reach the answer it is about.
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});
