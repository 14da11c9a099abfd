/*
 * Exercises the client model end to end: sessions are opened for demo accounts, links are followed
 * from the entry point, and the result is checked by reading the resource again. One server serves
 * all tests, so what a test changes on an account stays changed for those after it, and the order
 * of the tests matters. For example, the weekly account's notification is read under account
 * resources before the weekly check-up clears it. Log output is captured separately for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../api/http-error';
import { startApiServer, type RunningApi } from '../../../../server/src/index';
import { LinksService } from './account/app-links';
import { EntryPoint } from './account/entry-point';
import { UserProfile } from './account/user-profile';
import { setLibraryLogger, type LibraryLogger } from './base/log';
import { demoAccount, patientSession, readPublicEntry, signedIn } from './testing/patient-session';
import { CurrentAligner, Feedback } from './treatment/feedback';
import { FeedbackRequest } from './treatment/requests';
import { Treatment } from './treatment/treatment';

// The whole chain, from the entry point through sign-in to the treatment operations,
// against the reference API on a random port.

let api: RunningApi;
beforeAll(async () => {
  api = await startApiServer({ port: 0, quiet: true });
});
// Returning the result of close lets Vitest wait for it when it is a promise.
afterAll(() => api.close());

let logged: string[];
let previousLogger: LibraryLogger;
beforeEach(() => {
  logged = [];
  // Warnings and errors go into the same list, so an empty list means the library reported
  // neither. The replaced logger is kept so that afterEach can put it back.
  previousLogger = setLibraryLogger({ warn: (message) => logged.push(message), error: (message) => logged.push(message) });
});
afterEach(() => setLibraryLogger(previousLogger));

/**
 * Opens a new session for the demo account and adds its treatment, which is then known not to be
 * null. Throwing here names the account when its demo data lacks a treatment, instead of failing
 * later on a null access.
 */
async function activeTreatment(key: string) {
  const session = await signedIn(api.apiRoot, key);
  const treatment = await session.entry.getActiveTreatment(session.client);
  if (!treatment) throw new Error(`${key} has no treatment`);
  return { ...session, treatment };
}

describe('before sign-in', () => {
  it('reads the public entry point with its links grouped for the screens', async () => {
    const entry = await readPublicEntry(patientSession().client, api.apiRoot);
    expect(entry.self()).toBe(api.apiRoot);
    expect(entry.canRequestPasswordReset).toBe(true);
    // The profile link appears only when the root is read for a patient, so its absence shows that
    // this read was public.
    expect(entry.links.contains('users:my-profile')).toBe(false);
    expect(entry.phone?.href).toMatch(/^tel:/);
    // The entry goes through JSON and back first, so the groups below also prove that its links
    // survive serialization.
    const links = new LinksService().get(new EntryPoint(JSON.parse(JSON.stringify(entry))));
    // toEqual compares arrays by position, so this fixes the order of the links as well as their
    // presence.
    expect(links.information.map((link) => link?.name)).toEqual(['referral-program', 'agb', 'impressum', 'datenschutz', 'faq']);
    expect(links.social.map((link) => link?.name)).toEqual(['facebook', 'instagram']);
  });

  it('requests a password reset without credentials and the code goes to the outbox', async () => {
    const { client } = patientSession();
    const account = demoAccount('inProgress');
    const entry = await readPublicEntry(client, api.apiRoot);
    expect(await entry.requestPasswordReset(client, account.phone)).toBe('202 Accepted');
    // The outbox belongs to the whole server and may hold messages from other tests, hence the
    // search by recipient.
    expect(api.outbox().some((message) => message.to === account.phone)).toBe(true);
  });
});

describe('sign-in grants', () => {
  it('signs in with password, by e-mail address and by phone number', async () => {
    for (const login of [demoAccount('weekly').email, demoAccount('weekly').phone]) {
      // Each login gets its own session, so the token found in the store can only come from this
      // sign-in.
      const { client, store } = patientSession();
      const entry = await readPublicEntry(client, api.apiRoot);
      const token = await entry.signIn(client, login, demoAccount('weekly').password!);
      // signIn both returns the token and stores it; the two must be the same.
      expect(store.get()?.token.access_token).toBe(token.access_token);
      expect(store.get()?.isRefreshable).toBe(true);
    }
  });

  it('refuses a wrong password with 401 and stores nothing', async () => {
    const { client, store } = patientSession();
    const entry = await readPublicEntry(client, api.apiRoot);
    // The catch turns the rejection into a value so that its type, its status and the store can be
    // checked in turn. If sign-in succeeded, the token response would fail the instance check.
    const error = await entry.signIn(client, demoAccount('weekly').email, 'not-the-password').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(401);
    expect(store.get()).toBeNull();
  });

  it('signs up with the access code of a new patient, once', async () => {
    const { client } = patientSession();
    const entry = await readPublicEntry(client, api.apiRoot);
    const code = demoAccount('newPatient').accessCode!;
    await entry.signUp(client, code);
    // refresh needs no links of its own, so an empty EntryPoint is enough to read the root again,
    // now with the new token.
    expect((await new EntryPoint({}).refresh(client, api.apiRoot)).links.contains('users:my-profile')).toBe(true);
    // A fresh session makes the second attempt, so the refusal comes from the used code and not
    // from the tokens already held. The entry only supplies the token link and can serve another
    // client.
    await expect(entry.signUp(patientSession().client, code)).rejects.toMatchObject({ status: 401 });
  });

  it('signs in the app itself with client credentials, which reads only the public entry point', async () => {
    const { client, store } = patientSession();
    const entry = await readPublicEntry(client, api.apiRoot);
    await entry.signInWithClientInfo(client);
    // There is a token, but no means to renew it: the app has to sign in again.
    expect(store.get()?.isRefreshable).toBe(false);
    const read = await new EntryPoint({}).refresh(client, api.apiRoot);
    expect(read.links.contains('oauth:token')).toBe(true);
    // Holding a token is not enough for the patient's links; it must belong to a patient.
    expect(read.links.contains('users:my-profile')).toBe(false);
  });

  it('refreshes with the refresh grant, and the used refresh token is refused afterwards', async () => {
    const { client, store, entry } = await signedIn(api.apiRoot, 'inProgress');
    // Keeps the session from before the refresh, because the store is about to be overwritten and
    // the old refresh token is needed below.
    const first = store.get()!;
    await client.authenticateWithRefreshToken(first);
    expect(store.get()?.token.refresh_token).not.toBe(first.token.refresh_token);
    // The entry read before the refresh stays usable: its links are the same and the client sends
    // the new token.
    expect((await entry.getProfile(client)).locale).toBe('de-DE');
    // Each refresh token works once. Reusing the first one must fail even though its successor is
    // valid.
    await expect(client.authenticateWithRefreshToken(first)).rejects.toMatchObject({ status: 401 });
  });
});

describe('account resources', () => {
  it('reads the profile, the customer record and the notification', async () => {
    const weekly = await signedIn(api.apiRoot, 'weekly');
    const profile = await weekly.entry.getProfile(weekly.client);
    expect(profile).toBeInstanceOf(UserProfile);
    expect(profile.identities?.find((identity) => identity.type === 'EMAIL')?.identity).toBe(demoAccount('weekly').email);
    expect(profile.locale).toBe('en-GB');
    expect(profile.canChangePassword).toBe(true);
    const notification = await weekly.entry.getActiveNotification(weekly.client);
    expect(notification?.flowType).toBe('WEEKLY');
    expect(notification?.link?.isRelative).toBe(true);

    // A second account covers the null answers: no active notification, and a customer record
    // without an ambassador.
    const quiet = await signedIn(api.apiRoot, 'inProgress');
    expect(await quiet.entry.getActiveNotification(quiet.client)).toBeNull();
    expect((await quiet.entry.getCustomer(quiet.client))?.ambassador).toBeNull();
  });

  it('tells an ambassador and a patient with a referral code apart', async () => {
    const ambassador = await signedIn(api.apiRoot, 'ambassador');
    expect((await ambassador.entry.getCustomer(ambassador.client))?.ambassador?.token).toBeTruthy();
    const austria = await signedIn(api.apiRoot, 'austria');
    const customer = await austria.entry.getCustomer(austria.client);
    // Comparing both values at once pins the combination: no ambassador record, but a referral
    // token of some text.
    expect([customer?.ambassador, customer?.referral?.token]).toEqual([null, expect.any(String)]);
  });
});

describe('treatment', () => {
  it('reads the active treatment with its events, valid and storable', async () => {
    const { treatment } = await activeTreatment('weekly');
    expect(treatment.status).toBe('IN_PROGRESS');
    expect(treatment.events.length).toBeGreaterThanOrEqual(6);
    expect(treatment.stage?.currentAlignerNo).toBe(5);
    expect(treatment.plan?.totalNoOfAligners).toBe(20);
    expect(treatment.links.contains('treatments:weekly-feedback')).toBe(true);
    // Nothing was logged while the treatment was read, which is what "valid" in the test name
    // rests on.
    expect(logged).toEqual([]);
    // toStrictEqual also compares classes and undefined members, so the rebuilt treatment must
    // match in its nested types, not only in its visible values.
    expect(new Treatment(JSON.parse(JSON.stringify(treatment)))).toStrictEqual(treatment);
  });

  it('confirms the delivery of the shipped aligners', async () => {
    const { client, entry, treatment } = await activeTreatment('shipped');
    expect(treatment.canConfirmAlignersReceived).toBe(true);
    // Accepts an answer text starting with 200, 201 or 204 and a space.
    expect(await treatment.confirmAlignersReceived(client)).toMatch(/^20[014] /);
    // The operation's result is checked on a treatment read anew, since the one at hand shows the
    // state before the call.
    const after = (await entry.getActiveTreatment(client))!;
    expect([after.status, after.canConfirmAlignersReceived, after.canStart]).toEqual(['DELIVERED', false, true]);
    // Looking at the last element relies on the events being in order with the newest at the end.
    expect(after.events.at(-1)).toMatchObject({ type: 'STATUS', status: 'DELIVERED', source: 'PATIENT' });
  });

  it('starts the delivered treatment on the first aligners', async () => {
    const { client, entry, treatment } = await activeTreatment('delivered');
    // The first number of each CurrentAligner is what comes back below as the upper and lower
    // stage, here 1 and 1.
    const request = treatment.plan!.createStageRequest(new CurrentAligner(1, 2), new CurrentAligner(1, 2));
    await treatment.startTreatment(request, client);
    const after = (await entry.getActiveTreatment(client))!;
    expect([after.status, after.stage?.upper, after.stage?.lower, after.canStart]).toEqual(['IN_PROGRESS', 1, 1, false]);
    // Starting swaps the offered operations: canStart turns false and the link for updating the
    // stage appears.
    expect(after.links.contains('treatments:update-stage')).toBe(true);
  });

  it('moves a running treatment to another aligner', async () => {
    const { client, entry, treatment } = await activeTreatment('inProgress');
    const event = await treatment.updateStage(treatment.plan!.createStageRequest(new CurrentAligner(13, 1), new CurrentAligner(13, 1)), client);
    expect(event.type).toBe('STAGE');
    const after = (await entry.getActiveTreatment(client))!;
    expect([after.stage?.upper, after.stage?.lower]).toEqual([13, 13]);
    // The event returned by the update must be the one recorded in the treatment, found again by
    // its uuid.
    expect(after.findEvent(event.uuid!)).not.toBeNull();
  });

  it('sends the weekly check-up, whose event leads to the photo upload and clears the notification', async () => {
    const { client, entry, treatment } = await activeTreatment('weekly');
    // Must be read before the feedback is sent: its eventId goes into the request, and afterwards
    // the notification is gone.
    const notification = (await entry.getActiveNotification(client))!;
    const request = treatment.plan!
      .createStageRequest(new CurrentAligner(5, 3), new CurrentAligner(5, 3))
      .withFeedback(notification.eventId, new Feedback({ comfort: 'GOOD', fit: 'UNCERTAIN', comment: null }));
    const event = await treatment.submitWeeklyFeedback(request, client);
    expect(event.type).toBe('FEEDBACK');
    expect(event.links.first('assets:update-content')?.href).toMatch(/^http/);
    expect(await entry.getActiveNotification(client)).toBeNull();
    const after = (await entry.getActiveTreatment(client))!;
    // The key joins fit and comfort in that order: fit UNCERTAIN and comfort GOOD give
    // UNCERTAIN_GOOD.
    expect(after.findEvent(event.uuid!)?.feedback?.key).toBe('UNCERTAIN_GOOD');
    expect(after.stage?.currentAlignerNo).toBe(5);
  });

  it('closes the treatment with the final check-up, whose event leads to the selfie upload', async () => {
    const { client, entry, treatment } = await activeTreatment('ambassador');
    // All four values may be null: the final check-up is accepted without them.
    const event = await treatment.submitFinalFeedback(new FeedbackRequest(null, null, null, null), client);
    expect(event.type).toBe('FEEDBACK');
    expect(event.links.first('assets:update-content')?.href).toMatch(/^http/);
    const after = (await entry.getActiveTreatment(client))!;
    expect(after.isCompleted).toBe(true);
    const completed = after.events.findIndex((e) => e.type === 'STATUS' && e.status === 'COMPLETED');
    // The feedback must come before the completion. If no COMPLETED event existed, findIndex would
    // give -1, which is greater than no index, so the check fails in that case too.
    expect(completed).toBeGreaterThan(after.events.findIndex((e) => e.uuid === event.uuid));
    expect([after.links.contains('treatments:weekly-feedback'), after.links.contains('treatments:complete')]).toEqual([false, false]);
  });

  it('refuses operations whose link the treatment no longer offers', async () => {
    const { client, treatment } = await activeTreatment('paused');
    // The rejection is a plain object as missingLinkRejection builds it, not an Error, so it is
    // compared by value. The request itself is filled with nulls because the missing link alone
    // decides the outcome.
    await expect(
      treatment.submitWeeklyFeedback(treatment.plan!.createStageRequest(null, null).withFeedback(null, null), client),
    ).rejects.toEqual({ code: 'missing_link', details: 'treatments:weekly-feedback' });
  });
});
