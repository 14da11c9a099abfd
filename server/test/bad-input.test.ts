import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventsOf, href, multipart, ROOT, testApi, treatmentOf, type Json, type TestApi } from './support';

const PHOTO = readFileSync(new URL('../assets/check-up.jpg', import.meta.url));
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

describe('bad input', () => {
  let api: TestApi;
  let token: string;
  let t: Json;
  let asset: Json;
  let assetId: string;
  beforeAll(async () => {
    api = await testApi({ uploadLimitBytes: 4096 });
    token = await api.signIn('inProgress');
    t = await treatmentOf(api, token);
    asset = (await api.get(href(t, 'treatments:gallery'), token)).json()._embedded.items.find((a: Json) => a.uploaded);
    assetId = asset.uuid;
  });
  afterAll(() => api.close());

  const json = (method: 'POST' | 'PUT', url: string, payload: string, type = 'application/json'): InjectOptions => ({
    method,
    url,
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
  });
  const upload = (body: { payload: Buffer; headers: Record<string, string> }): InjectOptions => ({
    method: 'PUT',
    url: `${ROOT}/assets/${assetId}/content`,
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${token}` },
  });
  const stage = (upper: unknown, lower: unknown = null) => JSON.stringify({ upper, lower });
  const feedback = (members: object) =>
    JSON.stringify({ eventId: null, feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: null, lower: null, ...members });

  const cases: [string, () => InjectOptions, number][] = [
    ['malformed JSON', () => json('POST', href(t, 'treatments:update-stage'), '{"upper": '), 400],
    ['JSON sent as text', () => json('POST', href(t, 'treatments:update-stage'), stage(null), 'text/plain'), 400],
    ['XML', () => json('POST', href(t, 'treatments:update-stage'), '<stage/>', 'application/xml'), 415],
    ['a body beyond the limit', () => json('POST', href(t, 'treatments:weekly-feedback'), feedback({ eventId: 'x'.repeat(70_000) })), 413],
    ['a stage request without members', () => json('POST', href(t, 'treatments:update-stage'), '{}'), 400],
    ['an aligner number in quotes', () => json('POST', href(t, 'treatments:update-stage'), stage({ aligner: '5', days: 1 })), 400],
    ['more than 99 days', () => json('POST', href(t, 'treatments:update-stage'), stage({ aligner: 5, days: 100 })), 400],
    ['no aligner at all', () => json('POST', href(t, 'treatments:update-stage'), stage(null)), 422],
    ['an aligner beyond the plan', () => json('POST', href(t, 'treatments:update-stage'), stage({ aligner: 21, days: 0 }, { aligner: 18, days: 0 })), 422],
    ['aligner number 0', () => json('POST', href(t, 'treatments:update-stage'), stage({ aligner: 0, days: 0 })), 422],
    ['an unknown rating', () => json('POST', href(t, 'treatments:weekly-feedback'), feedback({ feedback: { comfort: 'OK', fit: 'GOOD' } })), 400],
    ['a weekly check-up without feedback', () => json('POST', href(t, 'treatments:weekly-feedback'), feedback({ feedback: null })), 422],
    ['a check-up without eventId', () => json('POST', href(t, 'treatments:complete'), '{}'), 400],
    ['an event envelope without event', () => json('POST', href(t, 'treatments:treatment-events'), '{"type":"STATUS"}'), 400],
    ['a delivery confirmation while in progress', () => json('POST', href(t, 'treatments:treatment-events'), JSON.stringify({ event: { type: 'STATUS', status: 'DELIVERED', source: 'PATIENT' } })), 409],
    ['a short new password', () => json('POST', `${ROOT}/users/me/password`, '{"new_password":"12345"}'), 400],
    ['a device token as number', () => json('POST', `${ROOT}/push/device-tokens/subscribe`, '{"deviceToken":5}'), 400],
    ['an unknown status filter', () => ({ method: 'GET', url: `${ROOT}/treatments?status=DONE`, headers: { authorization: `Bearer ${token}` } }), 400],
    ['an unknown expansion', () => ({ method: 'GET', url: `${ROOT}/treatments?expand=plan`, headers: { authorization: `Bearer ${token}` } }), 400],
    ['a malformed treatment id', () => ({ method: 'GET', url: `${ROOT}/treatments/42`, headers: { authorization: `Bearer ${token}` } }), 400],
    ['an unknown treatment', () => ({ method: 'GET', url: `${ROOT}/treatments/${randomUUID()}`, headers: { authorization: `Bearer ${token}` } }), 404],
    ['an unknown event', () => ({ method: 'GET', url: `${ROOT}/events/${randomUUID()}`, headers: { authorization: `Bearer ${token}` } }), 404],
    ['an unknown asset', () => ({ method: 'GET', url: `${ROOT}/assets/${randomUUID()}`, headers: { authorization: `Bearer ${token}` } }), 404],
    ['an unknown route', () => ({ method: 'GET', url: `${ROOT}/nothing-here` }), 404],
    ['a download without signature', () => ({ method: 'GET', url: `${ROOT}/assets/${assetId}/file` }), 400],
    ['a download with an unsigned expiry', () => ({ method: 'GET', url: `${ROOT}/assets/${assetId}/file?expires=99999999999&signature=abc` }), 403],
    ['a PNG upload', () => upload(multipart(PNG, 'asset', 'image/jpeg')), 415],
    ['a cut-off JPEG', () => upload(multipart(PHOTO.subarray(0, 600))), 415],
    ['an upload beyond the size limit', () => upload(multipart(Buffer.concat([PHOTO, Buffer.alloc(5000)]))), 413],
    ['an upload in another part', () => upload(multipart(PHOTO, 'photo')), 400],
    ['an upload sent as JSON', () => json('PUT', `${ROOT}/assets/${assetId}/content`, '{"asset":"..."}'), 415],
    ['an upload without boundary', () => upload({ payload: PHOTO, headers: { 'content-type': 'multipart/form-data' } }), 400],
    ['an upload whose body is not multipart', () => upload({ payload: Buffer.from('just a photo'), headers: { 'content-type': 'multipart/form-data; boundary=xyz' } }), 400],
    ['an upload that ends before its last boundary', () => upload(((body) => ({ ...body, payload: body.payload.subarray(0, 300) }))(multipart(PHOTO))), 400],
  ];

  it.each(cases)('answers %s with a JSON error', async (_, request, status) => {
    const response = await api.request(request());
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({ statusCode: status, error: expect.any(String), message: expect.any(String) });
  });

  it('keeps the treatment and the photo as they were after all of that', async () => {
    const after = await treatmentOf(api, token);
    expect(after.stage).toEqual(t.stage);
    expect(eventsOf(after)).toHaveLength(eventsOf(t).length);
    expect((await api.get(`${ROOT}/assets/${assetId}`, token)).json()).toEqual(asset);
  });
});

describe('another patient’s data', () => {
  let api: TestApi;
  let felix: string;
  let theirs: { treatment: Json; event: Json; asset: Json };
  beforeAll(async () => {
    api = await testApi();
    felix = await api.signIn('inProgress');
    const clara = await api.signIn('weekly');
    const treatment = await treatmentOf(api, clara);
    const event = eventsOf(treatment).find((e) => e.type === 'FEEDBACK')!;
    const asset = (await api.get(href(treatment, 'treatments:gallery'), clara)).json()._embedded.items.find((a: Json) => a.uploaded);
    theirs = { treatment, event, asset };
  });
  afterAll(() => api.close());

  it.each([
    ['read the treatment', () => ['GET', href(theirs.treatment, 'self')]],
    ['read its events', () => ['GET', href(theirs.treatment, 'treatments:treatment-events')]],
    ['read its gallery', () => ['GET', href(theirs.treatment, 'treatments:gallery')]],
    ['move its stage', () => ['POST', href(theirs.treatment, 'treatments:update-stage'), { upper: { aligner: 2, days: 0 }, lower: { aligner: 2, days: 0 } }]],
    ['send its check-up', () => ['POST', href(theirs.treatment, 'treatments:weekly-feedback'), { eventId: null, feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: null, lower: null }]],
    ['complete it', () => ['POST', href(theirs.treatment, 'treatments:complete'), { eventId: null }]],
    ['read an event', () => ['GET', href(theirs.event, 'self')]],
    ['read a photo', () => ['GET', href(theirs.asset, 'self')]],
    ['ask for a photo download', () => ['GET', href(theirs.asset, 'assets:download-requests') + '?noRedirect=true']],
  ] as [string, () => [string, string, unknown?]][])('may not %s', async (_, target) => {
    const [method, url, body] = target();
    const response =
      method === 'GET' ? await api.get(url, felix) : await api.send(method as 'POST', url, body, felix);
    expect(response.statusCode).toBe(404);
  });

  it('may not replace a photo', async () => {
    const response = await api.request({
      method: 'PUT',
      url: href(theirs.asset, 'assets:update-content'),
      ...(({ payload, headers }) => ({ payload, headers: { ...headers, authorization: `Bearer ${felix}` } }))(multipart(PHOTO)),
    });
    expect(response.statusCode).toBe(404);
    const owner = await api.signIn('weekly');
    const t = await treatmentOf(api, owner);
    expect(t.stage).toEqual(theirs.treatment.stage);
    expect(eventsOf(t)).toHaveLength(eventsOf(theirs.treatment).length);
  });
});
