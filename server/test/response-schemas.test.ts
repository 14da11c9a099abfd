/*
 * Compares the raw text of answers with the views built directly from the same repositories. A
 * member that a view makes but a response schema does not name would vanish without an error, and
 * this comparison brings it to light. The first test walks from treatments to their events,
 * galleries and photos for the demo accounts with a password; the second covers an answer to a
 * sent form. The API is shared, as the comparisons read the current state on both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/demo-accounts';
import { collection } from '../src/http/hal';
import { assetView, galleryView } from '../src/views/asset';
import { eventsCollection, eventView, treatmentView } from '../src/views/treatment';
import { href, ROOT, testApi, type Json, type TestApi } from './support';

// The answers are serialised from response schemas, which leave out whatever they do not name:
// each answer must hold exactly what the view made, member for member, in the same order.
describe('answers serialised from their schemas', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await testApi();
  });
  afterAll(() => api.close());

  // Accounts without a password are left out because the test signs in with one. Several accounts
  // are used so that views are compared for differing data.
  it.each(demoAccounts.filter((a) => a.password).map((a) => a.key))('hold everything the views make for %s', async (key) => {
    const token = await api.signIn(key);
    const { ctx } = api;
    const user = ctx.repos.users.byIdentity(demoAccounts.find((a) => a.key === key)!.email)!;
    const same = async (url: string, view: unknown) => {
      const response = await api.get(url, token);
      expect(response.statusCode).toBe(200);
      // Compared as strings and not as parsed objects, since parsing would hide a change in the
      // order of members.
      expect(response.body).toBe(JSON.stringify(view));
    };
    const treatments = ctx.repos.treatments.listOfPatient(user.id);
    const events = (uuid: string) => ctx.repos.treatments.events(uuid);
    // With `expand=events` the view gets the events as a third argument; the plain list below
    // leaves it out, so the two forms are checked separately.
    await same(`${ROOT}/treatments?expand=events`, collection(ctx.urls.treatments(), treatments.map((t) => treatmentView(ctx, t, events(t.uuid)))));
    await same(`${ROOT}/treatments`, collection(ctx.urls.treatments(), treatments.map((t) => treatmentView(ctx, t))));
    for (const t of treatments) {
      await same(ctx.urls.treatment(t.uuid), treatmentView(ctx, t, events(t.uuid)));
      await same(ctx.urls.events(t.uuid), eventsCollection(ctx, t, events(t.uuid)));
      const assets = ctx.repos.assets.ofTreatment(t.uuid);
      await same(ctx.urls.gallery(t.uuid), galleryView(ctx, t.uuid, assets));
      for (const asset of assets) await same(ctx.urls.asset(asset.uuid), assetView(ctx, asset));
      // An event is shown with the photo that belongs to it, or with undefined if there is none,
      // and both cases must match.
      for (const event of events(t.uuid)) await same(ctx.urls.event(event.uuid), eventView(ctx, event, assets.find((a) => a.eventUuid === event.uuid)));
    }
  });

  it('hold what the operations answer', async () => {
    const token = await api.signIn('weekly');
    const list = (await api.get(`${ROOT}/treatments`, token)).json();
    const t: Json = list._embedded.items[0];
    const sent = await api.send('POST', href(t, 'treatments:weekly-feedback'), { eventId: null, feedback: { comfort: 'SEVERE', fit: 'UNCERTAIN', comment: 'Tight' }, upper: { aligner: 6, days: 1 }, lower: { aligner: 6, days: 1 } }, token);
    // The event is read back from the repository by the id in the answer, so the expected view is
    // built from what was stored and not from what was sent.
    const event = ctx().repos.treatments.eventOfPatient(t.patientId, sent.json().uuid)!.event;
    const photo = ctx().repos.assets.ofTreatment(t.uuid).find((a) => a.eventUuid === event.uuid);
    expect(sent.body).toBe(JSON.stringify(eventView(ctx(), event, photo)));
  });

  // Declared after the tests that use it, which works because their bodies run only once the whole
  // `describe` callback has finished.
  const ctx = () => api.ctx;
});
