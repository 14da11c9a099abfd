import { readdirSync, readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOADS_PER_PATIENT } from '../src/routes/assets';
import { href, multipart, testApi, treatmentOf, type Json, type TestApi } from './support';

const PHOTO = readFileSync(new URL('../assets/check-up.jpg', import.meta.url));

interface HeldUpload {
  /** Settles once the server reads the body, that is once the upload is in progress. */
  started: Promise<void>;
  response: Promise<LightMyRequestResponse>;
  /** Sends the rest of the body (by default the whole photo) and ends it. */
  finish(body?: Buffer): Promise<LightMyRequestResponse>;
}

describe('photo uploads in progress', () => {
  let api: TestApi;
  let token: string;
  let asset: Json;
  const held: Readable[] = [];
  beforeEach(async () => {
    api = await testApi();
    token = await api.signIn('inProgress');
    asset = (await api.get(href(await treatmentOf(api, token), 'treatments:gallery'), token)).json()._embedded.items.find((a: Json) => a.uploaded);
  });
  afterEach(async () => {
    for (const body of held.splice(0)) body.destroy();
    await api.close();
  });

  const upload = (url: string, bearer: string, body = multipart(PHOTO).payload) =>
    api.request({ method: 'PUT', url, payload: body, headers: { ...multipart(PHOTO).headers, authorization: `Bearer ${bearer}` } });

  /** An upload whose body does not come until `finish` is called. */
  function hold(url = href(asset, 'assets:update-content'), bearer = token): HeldUpload {
    let pulled!: () => void;
    const started = new Promise<void>((resolve) => (pulled = resolve));
    const body = new Readable({ read: () => pulled() });
    held.push(body);
    const response = api.request({ method: 'PUT', url, payload: body, headers: { ...multipart(PHOTO).headers, authorization: `Bearer ${bearer}` } });
    const refused = response.then((r) => Promise.reject(new Error(`answered ${r.statusCode} before reading the body: ${r.body}`)));
    return {
      started: Promise.race([started, refused]),
      response,
      finish(bytes = multipart(PHOTO).payload) {
        body.push(bytes);
        body.push(null);
        return response;
      },
    };
  }

  it(`refuses a patient’s upload while ${UPLOADS_PER_PATIENT} are in progress, and counts them down however they end`, async () => {
    const holdAll = () => Array.from({ length: UPLOADS_PER_PATIENT }, () => hold());
    const open = holdAll();
    await Promise.all(open.map((u) => u.started));
    const refused = await upload(href(asset, 'assets:update-content'), token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ statusCode: 429, message: expect.stringContaining('in progress') });

    // Another patient's uploads are theirs to count.
    const emily = await api.signIn('weekly');
    const theirs = (await api.get(href(await treatmentOf(api, emily), 'treatments:gallery'), emily)).json()._embedded.items[0];
    expect((await upload(href(theirs, 'assets:update-content'), emily)).statusCode).toBe(200);

    // Ended by a body that is not multipart, by one cut off, or whole.
    const full = multipart(PHOTO).payload;
    const endings = [Buffer.from('just a photo'), full.subarray(0, 300), full];
    expect(await Promise.all(open.map((u, i) => u.finish(endings[i % endings.length]).then((r) => r.statusCode)))).toEqual(
      open.map((_, i) => [400, 400, 200][i % endings.length]),
    );

    // Every slot is free again, and there are still only as many.
    const again = holdAll();
    await Promise.all(again.map((u) => u.started));
    expect((await upload(href(asset, 'assets:update-content'), token)).statusCode).toBe(429);
    for (const u of again) expect((await u.finish()).statusCode).toBe(200);
    expect((await upload(href(asset, 'assets:update-content'), token)).statusCode).toBe(200);
  });

  it('leaves one file of a photo that two uploads replace at once', async () => {
    const files = () => readdirSync(api.ctx.photos.dir).sort();
    const fileOf = () => api.ctx.repos.assets.byId(asset.uuid)!.file!.name;
    const before = files();
    const old = fileOf();
    // Both have found the photo's file before either sends its bytes.
    const uploads = [hold(), hold()];
    await Promise.all(uploads.map((u) => u.started));
    for (const u of uploads) expect((await u.finish()).statusCode).toBe(200);
    expect(files()).toEqual([...before.filter((name) => name !== old), fileOf()].sort());
  });
});
