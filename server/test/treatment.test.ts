import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHECK_UPS_PER_DAY, STAGE_REPORTS_PER_DAY } from '../src/domain/operations';
import { dayStart } from '../src/domain/stage';
import { DEFAULTS } from '../src/settings';
import { treatmentView } from '../src/views/treatment';
import { demoAccounts } from '../src/seed/demo-accounts';
import { eventsOf, href, multipart, ROOT, testApi, treatmentOf, type Json, type TestApi } from './support';

const PHOTO = readFileSync(new URL('../assets/check-up.jpg', import.meta.url));
const COURSE = ['PLANNING', 'TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED', 'DELIVERED', 'IN_PROGRESS'];
/** The fewest events the app expects for a status. */
const MIN_EVENTS: Record<string, number> = { IN_PROGRESS: 6, DELIVERED: 5, SHIPPED: 4, AWAITING_SHIPMENT: 3, MANUFACTURING: 2, TP_REVIEW: 1 };
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const relations = (t: Json) => Object.keys(t._links).sort();

describe('seeded treatments', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await testApi();
  });
  afterAll(() => api.close());

  it.each(demoAccounts.filter((a) => a.password).map((a) => a.key))('%s has a treatment the app accepts', async (key) => {
    const t = await treatmentOf(api, await api.signIn(key));
    const events = eventsOf(t);
    expect(t.status).toEqual(expect.any(String));
    if (t.status === 'IN_PROGRESS') expect(t.stage).not.toBeNull();
    if (t.status !== 'PLANNING') expect(t.plan).not.toBeNull();
    expect(events.length).toBeGreaterThanOrEqual(MIN_EVENTS[t.status] ?? 0);
    const times = events.map((e) => e.timestamp);
    for (const time of times) expect(time).toMatch(ISO_MS);
    expect([...times].sort()).toEqual(times);
    expect(times.at(-1)! <= new Date().toISOString()).toBe(true);
    const statuses = events.filter((e) => e.type === 'STATUS').map((e) => e.status);
    const course = statuses.filter((s) => COURSE.includes(s));
    expect(course).toEqual(COURSE.slice(0, course.length));
    if (t.status !== 'PLANNING') expect(statuses.at(-1)).toBe(t.status);
    if (t.stage) {
      expect(t.stage.start).toMatch(ISO_MS);
      expect(Math.max(t.stage.upper ?? 0, t.stage.lower ?? 0)).toBeLessThanOrEqual(Math.max(t.plan.upper?.count ?? 0, t.plan.lower?.count ?? 0));
      expect(events.filter((e) => e.type === 'STAGE').at(-1)!.stage).toEqual(t.stage);
    }
  });

  it('gives running treatments earlier check-ups with photos, one of which never arrived', async () => {
    const token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    const feedback = eventsOf(t).filter((e) => e.type === 'FEEDBACK');
    expect(feedback.length).toBeGreaterThanOrEqual(3);
    for (const event of feedback) expect(href(event, 'assets:update-content')).toMatch(/\/assets\/.+\/content$/);
    const gallery = (await api.get(href(t, 'treatments:gallery'), token)).json()._embedded.items;
    expect(gallery.map((a: Json) => a.attributes.eventId).sort()).toEqual(feedback.map((e) => e.uuid).sort());
    expect(gallery.filter((a: Json) => !a.uploaded)).toHaveLength(1);
  });

  it.each([
    ['planning', []],
    ['shipped', ['add']],
    ['delivered', ['treatments:start']],
    ['inProgress', ['treatments:update-stage', 'treatments:weekly-feedback', 'treatments:complete']],
    ['paused', ['treatments:update-stage']],
    ['completed', []],
  ])('offers %s only the operations open now', async (key, open) => {
    const t = await treatmentOf(api, await api.signIn(key));
    const operations = ['treatments:start', 'treatments:update-stage', 'treatments:weekly-feedback', 'treatments:complete'];
    expect(relations(t).filter((rel) => operations.includes(rel))).toEqual(open.filter((o) => o !== 'add').sort());
    expect(t._links['treatments:treatment-events'].some((l: Json) => l.name === 'add')).toBe(open.includes('add'));
    expect(t._links['treatments:gallery']).toBeDefined();
  });

  it('filters treatments by status and embeds events only when asked', async () => {
    const token = await api.signIn('inProgress');
    const plain = (await api.get(`${ROOT}/treatments`, token)).json();
    expect(plain._embedded.items[0]._embedded).toBeUndefined();
    expect((await api.get(`${ROOT}/treatments?status=COMPLETED`, token)).json()._embedded.items).toEqual([]);
    const running = (await api.get(`${ROOT}/treatments?status=IN_PROGRESS&expand=events`, token)).json();
    expect(running._embedded.items).toHaveLength(1);
    expect(eventsOf(running._embedded.items[0]).length).toBeGreaterThan(6);
  });
});

describe('treatment operations', () => {
  let api: TestApi;
  beforeEach(async () => {
    api = await testApi();
  });
  afterEach(() => api.close());

  const envelope = (status: string, source = 'PATIENT') => ({
    event: {
      _links: null, _embedded: null, uuid: null, ignored: false, type: 'STATUS', status, source,
      timestamp: new Date().toISOString(), procedure: null, stage: null, plan: null, feedback: null, trigger: null,
    },
  });

  it('answers a treatment as it is after every change, though it keeps what it made of it', async () => {
    const token = await api.signIn('shipped');
    const t = await treatmentOf(api, token);
    const { ctx } = api;
    const admin = (body: object) =>
      api.request({ method: 'POST', url: `http://127.0.0.1:8787/admin/patients/${encodeURIComponent('jonas.becker@example.com')}/treatment`, remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    const current = async () => {
      const stored = ctx.repos.treatments.ofPatient(t.patientId, t.uuid)!;
      for (const url of [href(t, 'self'), `${ROOT}/treatments?expand=events`]) {
        const body = (await api.get(url, token)).json();
        expect(url.includes('?') ? body._embedded.items[0] : body).toEqual(JSON.parse(JSON.stringify(treatmentView(ctx, stored, ctx.repos.treatments.events(t.uuid)))));
      }
      return (await api.get(href(t, 'self'), token)).json();
    };
    await current();
    await api.send('POST', href(t, 'treatments:treatment-events', 'add'), envelope('DELIVERED'), token);
    const delivered = await current();
    await api.send('POST', href(delivered, 'treatments:start'), { upper: { aligner: 1, days: 0 }, lower: { aligner: 1, days: 0 } }, token);
    await current();
    await admin({ stage: { upper: 3, lower: 3 } });
    const moved = await current();
    expect(moved.stage.upper).toBe(3);
    const sent = await api.send('POST', href(moved, 'treatments:weekly-feedback'), { eventId: null, feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: null, lower: null }, token);
    await api.request({ method: 'PUT', url: href(sent.json(), 'assets:update-content'), ...withAuth(multipart(PHOTO), token) });
    await current();
    await admin({ status: 'PAUSED' });
    expect((await current()).status).toBe('PAUSED');
  });

  it('confirms the delivery of shipped aligners once', async () => {
    const token = await api.signIn('shipped');
    const t = await treatmentOf(api, token);
    const add = href(t, 'treatments:treatment-events', 'add');
    expect((await api.send('POST', add, envelope('IN_PROGRESS'), token)).statusCode).toBe(422);
    expect((await api.send('POST', add, envelope('DELIVERED', 'SYSTEM'), token)).statusCode).toBe(422);
    const confirmed = await api.send('POST', add, envelope('DELIVERED'), token);
    expect(confirmed.statusCode).toBe(201);

    const after = await treatmentOf(api, token);
    expect(after.status).toBe('DELIVERED');
    expect(eventsOf(after).at(-1)).toMatchObject({ type: 'STATUS', status: 'DELIVERED', source: 'PATIENT' });
    expect(after._links['treatments:treatment-events']).toHaveLength(1);
    expect(after._links['treatments:start']).toBeDefined();
    expect((await api.send('POST', add, envelope('DELIVERED'), token)).statusCode).toBe(409);
  });

  it('starts a delivered treatment at the aligner and day the patient gives', async () => {
    const token = await api.signIn('delivered');
    const t = await treatmentOf(api, token);
    const start = href(t, 'treatments:start');
    const refused = await api.send('POST', start, { upper: { aligner: 17, days: 2 }, lower: { aligner: 1, days: 2 } }, token);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toContain('between 1 and 16');

    const started = await api.send('POST', start, { upper: { aligner: 1, days: 2 }, lower: { aligner: 1, days: 2 } }, token);
    expect(started.statusCode).toBe(200);
    const items = started.json()._embedded.items;
    expect(items.slice(-2).map((e: Json) => [e.type, e.status])).toEqual([['STATUS', 'IN_PROGRESS'], ['STAGE', null]]);

    const after = await treatmentOf(api, token);
    expect(after.status).toBe('IN_PROGRESS');
    expect(after.stage).toEqual({ id: 1, upper: 1, lower: 1, start: dayStart(new Date(), 2, DEFAULTS.timeZone), duration: 14, changeTo: { upper: 1, lower: 1 } });
    expect(after._links['treatments:start']).toBeUndefined();
    expect(after._links['treatments:weekly-feedback']).toBeDefined();
    // The procedures to come fall on their stages, counted from the start the patient gave.
    const prescriptions = after.plan.prescriptions as Json[];
    expect(prescriptions.length).toBeGreaterThan(0);
    for (const p of prescriptions) expect(Date.parse(p.date)).toBe(Date.parse(after.stage.start) + (p.stage - 1) * 14 * 86_400_000);
    expect((await api.send('POST', start, { upper: { aligner: 1, days: 0 }, lower: null }, token)).statusCode).toBe(409);
  });

  it('moves the stage to the aligner reported', async () => {
    const token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    const response = await api.send('POST', href(t, 'treatments:update-stage'), { upper: { aligner: 13, days: 1 }, lower: { aligner: 13, days: 1 } }, token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ type: 'STAGE', source: 'PATIENT', stage: { id: 13, upper: 13, lower: 13, start: dayStart(new Date(), 1, DEFAULTS.timeZone) } });
    expect((await treatmentOf(api, token)).stage.upper).toBe(13);
  });

  it('records nothing for a report of the stage worn already, and answers with the event that recorded it', async () => {
    const token = await api.signIn('weekly');
    const t = await treatmentOf(api, token);
    const aligner6 = { aligner: 6, days: 0 };
    // A check-up moves the stage on, so the stage's event is not the treatment's newest.
    const checkUp = { eventId: null, feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: aligner6, lower: aligner6 };
    expect((await api.send('POST', href(t, 'treatments:weekly-feedback'), checkUp, token)).statusCode).toBe(200);
    const recorded = eventsOf(await treatmentOf(api, token)).filter((e) => e.type === 'STAGE').at(-1)!;
    expect(recorded.stage).toMatchObject({ upper: 6, lower: 6 });
    const stored = () => api.ctx.repos.treatments.events(t.uuid).length;
    const before = stored();

    const report = (request: object) => api.send('POST', href(t, 'treatments:update-stage'), request, token);
    for (const request of [{ upper: aligner6, lower: aligner6 }, { upper: aligner6, lower: null }, { upper: null, lower: aligner6 }]) {
      const again = await report(request);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(recorded);
    }
    expect(stored()).toBe(before);

    // The same aligner begun on another day is a change.
    const moved = await report({ upper: { aligner: 6, days: 1 }, lower: { aligner: 6, days: 1 } });
    expect(moved.json()).toMatchObject({ type: 'STAGE', stage: { upper: 6, lower: 6, start: dayStart(new Date(), 1, DEFAULTS.timeZone) } });
    expect(moved.json().uuid).not.toBe(recorded.uuid);
    expect(stored()).toBe(before + 1);
  });

  it(`takes at most ${STAGE_REPORTS_PER_DAY} stage reports of a treatment within a day, not counting the practice's moves`, async () => {
    let token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    const login = encodeURIComponent(demoAccounts.find((a) => a.key === 'inProgress')!.email);
    // Every report and move alternates between two aligners, so that each changes the stage.
    const aligners = (i: number) => 13 + (i % 2);
    for (let i = 0; i < STAGE_REPORTS_PER_DAY; i++) {
      const stage = { upper: aligners(i), lower: aligners(i) };
      const moved = await api.request({ method: 'POST', url: `http://127.0.0.1:8787/admin/patients/${login}/treatment`, remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ stage }) });
      expect(moved.statusCode).toBe(200);
    }
    const report = (aligner: number) => api.send('POST', href(t, 'treatments:update-stage'), { upper: { aligner, days: 0 }, lower: { aligner, days: 0 } }, token);
    expect((await report(aligners(0))).statusCode).toBe(200);
    api.advance(3600);
    token = await api.signIn('inProgress');
    for (let i = 1; i < STAGE_REPORTS_PER_DAY; i++) expect((await report(aligners(i))).statusCode).toBe(200);
    const events = api.ctx.repos.treatments.events(t.uuid).length;
    const worn = aligners(STAGE_REPORTS_PER_DAY - 1);

    const refused = await report(aligners(STAGE_REPORTS_PER_DAY));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toContain(`At most ${STAGE_REPORTS_PER_DAY} stage reports`);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(23 * 3600);
    expect(api.ctx.repos.treatments.events(t.uuid)).toHaveLength(events);
    expect((await treatmentOf(api, token)).stage.upper).toBe(worn);
    // The stage worn, reported again, records nothing and is still answered.
    expect((await report(worn)).statusCode).toBe(200);

    // A day after the first, there is room for one more.
    api.advance(23 * 3600);
    token = await api.signIn('inProgress');
    expect((await report(aligners(STAGE_REPORTS_PER_DAY))).statusCode).toBe(200);
    expect((await report(aligners(STAGE_REPORTS_PER_DAY + 1))).statusCode).toBe(429);
    // A check-up that moves the stage is held to the check-ups' own limit only.
    const checkUp = { eventId: null, feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: { aligner: 15, days: 0 }, lower: { aligner: 15, days: 0 } };
    expect((await api.send('POST', href(t, 'treatments:weekly-feedback'), checkUp, token)).statusCode).toBe(200);
    expect((await treatmentOf(api, token)).stage.upper).toBe(15);
  });

  it.each<[string, string, number, string, string]>([
    ['just after midnight in Berlin, still the day before in UTC', '2026-06-09T22:30:00Z', 0, 'Europe/Berlin', '2026-06-10T00:00:00.000Z'],
    ['just before midnight in Berlin, in winter', '2026-01-10T22:59:00Z', 3, 'Europe/Berlin', '2026-01-07T00:00:00.000Z'],
    ['across the change to summer time', '2026-03-29T12:00:00Z', 1, 'Europe/Berlin', '2026-03-28T00:00:00.000Z'],
    ['the same moment counted in UTC', '2026-06-09T22:30:00Z', 0, 'UTC', '2026-06-09T00:00:00.000Z'],
  ])('dates a stage by the calendar day the patient counts in: %s', (_case, now, days, zone, start) => {
    expect(dayStart(new Date(now), days, zone)).toBe(start);
  });

  it('takes an aligner worn for longer than four weeks, as a longer stage has it', async () => {
    const token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    const response = await api.send('POST', href(t, 'treatments:update-stage'), { upper: { aligner: 13, days: 29 }, lower: { aligner: 13, days: 29 } }, token);
    expect(response.statusCode).toBe(200);
    expect(response.json().stage).toMatchObject({ upper: 13, start: dayStart(new Date(), 29, DEFAULTS.timeZone) });
  });

  it('keeps a jaw the plan leaves alone without aligner', async () => {
    const token = await api.signIn('france');
    const url = href(await treatmentOf(api, token), 'treatments:update-stage');
    const refused = await api.send('POST', url, { upper: { aligner: 5, days: 0 }, lower: { aligner: 5, days: 0 } }, token);
    expect(refused.statusCode).toBe(422);
    const moved = await api.send('POST', url, { upper: { aligner: 5, days: 0 }, lower: null }, token);
    expect(moved.json().stage).toMatchObject({ upper: 5, lower: null });
  });

  it('takes a weekly check-up, its photo upload, and hands the photo back through the gallery', async () => {
    const token = await api.signIn('weekly');
    const notification = (await api.get(`${ROOT}/messages/active`, token)).json();
    const t = await treatmentOf(api, token);
    const request = {
      eventId: notification.eventId,
      feedback: { comfort: 'SEVERE', fit: 'GOOD', comment: 'Presses at the back' },
      upper: { aligner: 6, days: 0 },
      lower: { aligner: 6, days: 0 },
    };
    const sent = await api.send('POST', href(t, 'treatments:weekly-feedback'), request, token);
    expect(sent.statusCode).toBe(200);
    const event = sent.json();
    expect(event).toMatchObject({ type: 'FEEDBACK', source: 'PATIENT', feedback: request.feedback, stage: { upper: 6, lower: 6 } });
    expect((await api.get(`${ROOT}/messages/active`, token)).json()).toEqual({});

    const after = await treatmentOf(api, token);
    expect(after.stage).toMatchObject({ upper: 6, lower: 6, start: dayStart(new Date(), 0, DEFAULTS.timeZone) });
    expect(eventsOf(after).slice(-2).map((e) => e.type)).toEqual(['STAGE', 'FEEDBACK']);

    const galleryUrl = href(after, 'treatments:gallery');
    const pending = (await api.get(galleryUrl, token)).json()._embedded.items.find((a: Json) => a.attributes.eventId === event.uuid);
    expect(pending).toMatchObject({ uploaded: false, file: null, attributes: { kind: 'WEEKLY_FIT', stage: 6 } });
    expect(pending._links['assets:download-requests']).toBeUndefined();

    const upload = await api.request({ method: 'PUT', url: href(event, 'assets:update-content'), ...withAuth(multipart(PHOTO), token) });
    expect(upload.statusCode).toBe(200);
    expect(upload.json()).toMatchObject({ uuid: pending.uuid, uploaded: true, file: { contentType: 'image/jpeg', size: PHOTO.length } });

    const stored = (await api.get(galleryUrl, token)).json()._embedded.items.find((a: Json) => a.uuid === pending.uuid);
    const request2 = await api.get(`${href(stored, 'assets:download-requests')}?noRedirect=true`, token);
    const download = href(request2.json(), 'self');
    const bytes = await api.request({ method: 'GET', url: download });
    expect(bytes.statusCode).toBe(200);
    expect(bytes.headers['content-type']).toBe('image/jpeg');
    expect(bytes.rawPayload.equals(PHOTO)).toBe(true);

    const redirect = await api.get(href(stored, 'assets:download-requests'), token);
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers['location']).toMatch(/\/file\?expires=\d+&signature=/);

    expect((await api.request({ method: 'GET', url: download.replace(/signature=[^&]+/, 'signature=forged') })).statusCode).toBe(403);
    api.advance(301);
    expect((await api.request({ method: 'GET', url: download })).statusCode).toBe(403);
  });

  it('keeps the notification of another check-up, and the stage when the aligner is unchanged', async () => {
    const token = await api.signIn('weekly');
    const t = await treatmentOf(api, token);
    const request = { eventId: 'another-check-up', feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: { aligner: 5, days: 9 }, lower: { aligner: 5, days: 9 } };
    expect((await api.send('POST', href(t, 'treatments:weekly-feedback'), request, token)).statusCode).toBe(200);
    expect((await api.get(`${ROOT}/messages/active`, token)).json().eventId).toEqual(expect.any(String));
    const after = await treatmentOf(api, token);
    expect(after.stage).toEqual(t.stage);
    expect(eventsOf(after)).toHaveLength(eventsOf(t).length + 1);
    expect(eventsOf(after).at(-1)!.type).toBe('FEEDBACK');
  });

  it.each<[string, object, object]>([
    ['members the app does not send', { comfort: 'GOOD', fit: 'UNCERTAIN', comment: 'Fine', note: 'x'.repeat(50_000), nested: { deep: [1, 2, 3] } }, { comfort: 'GOOD', fit: 'UNCERTAIN', comment: 'Fine' }],
    ['no comment', { comfort: 'SEVERE', fit: 'GOOD' }, { comfort: 'SEVERE', fit: 'GOOD', comment: null }],
  ])('keeps only the answers of a check-up’s feedback with %s', async (_case, feedback, kept) => {
    const token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    const sent = await api.send('POST', href(t, 'treatments:weekly-feedback'), { eventId: null, feedback, upper: null, lower: null }, token);
    expect(sent.statusCode).toBe(200);
    const stored = api.ctx.repos.treatments.events(t.uuid).find((e) => e.uuid === sent.json().uuid)!;
    expect(stored.feedback).toStrictEqual(kept);
  });

  it(`takes at most ${CHECK_UPS_PER_DAY} check-ups of a treatment within a day`, async () => {
    let token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    const checkUp = () => api.send('POST', href(t, 'treatments:weekly-feedback'), { eventId: null, feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: null, lower: null }, token);
    expect((await checkUp()).statusCode).toBe(200);
    api.advance(3600);
    token = await api.signIn('inProgress');
    for (let i = 1; i < CHECK_UPS_PER_DAY; i++) expect((await checkUp()).statusCode).toBe(200);
    const events = api.ctx.repos.treatments.events(t.uuid).length;

    const refused = await checkUp();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toContain(`At most ${CHECK_UPS_PER_DAY} check-ups`);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(23 * 3600);
    expect(api.ctx.repos.treatments.events(t.uuid)).toHaveLength(events);
    // The weekly check-up route and the final one count together.
    expect((await api.send('POST', href(t, 'treatments:complete'), { eventId: null }, token)).statusCode).toBe(429);

    // A day after the first, there is room for one more.
    api.advance(23 * 3600);
    token = await api.signIn('inProgress');
    expect((await checkUp()).statusCode).toBe(200);
    expect((await checkUp()).statusCode).toBe(429);
  });

  it('completes the treatment with the final check-up, asking for a selfie', async () => {
    const token = await api.signIn('inProgress');
    const t = await treatmentOf(api, token);
    const sent = await api.send('POST', href(t, 'treatments:complete'), { eventId: null, feedback: null, upper: null, lower: null }, token);
    expect(sent.statusCode).toBe(200);
    const event = sent.json();
    expect(event.type).toBe('FEEDBACK');
    const after = await treatmentOf(api, token);
    expect(after.status).toBe('COMPLETED');
    expect(eventsOf(after).at(-1)).toMatchObject({ type: 'STATUS', status: 'COMPLETED' });
    for (const rel of ['treatments:update-stage', 'treatments:weekly-feedback', 'treatments:complete']) expect(after._links[rel]).toBeUndefined();
    const selfie = (await api.get(href(after, 'treatments:gallery'), token)).json()._embedded.items.find((a: Json) => a.attributes.eventId === event.uuid);
    expect(selfie).toMatchObject({ uploaded: false, attributes: { kind: 'SELFIE' } });
    expect((await api.send('POST', href(t, 'treatments:complete'), { eventId: null }, token)).statusCode).toBe(409);
  });
});

function withAuth(body: ReturnType<typeof multipart>, token: string) {
  return { payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } };
}
