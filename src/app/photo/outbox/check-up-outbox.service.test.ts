import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { entryJson } from '../../../testing/fixtures';
import { MemoryStore } from '../../../testing/memory-store';
import { AccessToken, HttpError } from '../../core/api';
import { ApiService } from '../../core/app/api.service';
import { CLOCK } from '../../core/app/clock';
import { providePhoto } from '../photo.providers';
import { GatedFetch } from '../../services/network/gated-fetch';
import { ConnectionStatus, NetworkService } from '../../core/app/network.service';
import { STATE_KEY, StateService } from '../../core/app/state.service';
import { USER_FILES_CLEANER } from '../../core/app/user-files-cleaner';
import { Utils } from '../../core/app/utils';
import { CurrentAligner, Feedback, FeedbackRequest, PublicEntryPoint, type JsonObject } from '../../core/model';
import { APP_FILES } from '../../platform/app-files';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { FILE_TRANSFER, TransferFailed } from '../../platform/file-transfer';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { CameraService, PhotoFlow, PhotoSession, PhotoType } from '../camera.service';
import { FeedbackService } from '../feedback.service';
import { GalleryService } from '../gallery.service';
import { PhotoFlowService } from '../photoflow/photoflow.service';
import { USER_FILES_KEY } from '../user-files.service';
import { API, fakeServer, GOOD, path, treatment } from '../testing/check-up-server';
import { FakeTransfer, MemoryFiles, transferAnswer } from '../testing/photo-fakes';
import { CheckUpOutbox } from './check-up-outbox.service';
import { OUTBOX_KEY } from './outbox-key';

/**
 * Status 0 stands for a request that got no answer, so the outbox treats it as a reason to try
 * later, not as a refusal.
 */
const offline = () => new HttpError(0, '', 'Internet connection is required.', `${API}/x`);
/**
 * The outbox compares a failed request's address with the endpoint of the session's token. A 400
 * from this address therefore counts as a refused sign-in, while a 400 from another address would
 * mark the check-up as stuck.
 */
const TOKEN_ENDPOINT = `${API}/oauth/token`;
const weekly = () => new FeedbackRequest('notified', new Feedback(GOOD));

/** What stays on the phone and at the server when the app is closed and started again. */
interface Phone {
  /** The phone's clock. */
  now: Date;
  /**
   * The same store is handed to each start of the app, which is how a kept check-up reaches the
   * next start.
   */
  store: MemoryStore;
  files: MemoryFiles;
  /**
   * Shared by the fake server and the fake transfer, so one list shows the order of API requests
   * and uploads together.
   */
  log: string[];
  server: ReturnType<typeof fakeServer>;
  transfer: FakeTransfer;
}

function newPhone(): Phone {
  const log: string[] = [];
  const files = new MemoryFiles();
  const transfer = new FakeTransfer(files, log, path);
  // The asset's id is the last but one part of the upload address: ".../assets/a-e-1/content"
  // gives "a-e-1".
  transfer.answer = async (request) =>
    transferAnswer(200, { uuid: request.url.split('/').at(-2), uploaded: true, attributes: { eventId: 'e', kind: 'WEEKLY_FIT' } });
  // Months count from 0, so this is 23 February 2026 at 20:00 local time, a Monday.
  return { now: new Date(2026, 1, 23, 20, 0), store: new MemoryStore(), files, log, server: fakeServer(log), transfer };
}

/** The app started on the phone: its services, a connection the test switches, and what it refreshed after a send. */
async function startApp(phone: Phone, online = true) {
  // Drops the previous app's injector with its services, so nothing held in memory carries over to
  // the new start.
  TestBed.resetTestingModule();
  // A BehaviorSubject hands its current value to each new subscriber. The outbox skips that first
  // value, so a send starts from a change of the connection, not from subscribing to it.
  const connection = new BehaviorSubject(online ? ConnectionStatus.Online : ConnectionStatus.Offline);
  const refreshed: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      providePhoto(),
      { provide: KEY_VALUE_STORE, useValue: phone.store },
      { provide: CLOCK, useValue: () => phone.now },
      { provide: APP_FILES, useValue: phone.files },
      { provide: FILE_TRANSFER, useValue: phone.transfer },
      { provide: GatedFetch, useValue: { gate: { check: async () => undefined } } },
      { provide: CatalogueReader, useValue: { read: async () => en } },
      { provide: Utils, useValue: { presentToast: async () => undefined } },
      { provide: APP_LIFECYCLE, useValue: { onResume: async () => () => undefined } },
      {
        provide: NetworkService,
        useValue: {
          ready: Promise.resolve(),
          onChange: connection.asObservable(),
          // Has to be a getter: the outbox reads the status before each check-up it sends, and a
          // plain value would stay as it was when the app started.
          get status() {
            return connection.value;
          },
        },
      },
      {
        provide: ApiService,
        useValue: { client: phone.server.client, transport: { language: 'en-GB', refused: () => undefined }, updateDashboard: async () => void refreshed.push('dashboard') },
      },
    ],
  });
  // A send needs a treatment in the state; without one the outbox puts the check-up off until
  // later. Set before the outbox subscribes, it is also the first value its sign-in watcher skips.
  await TestBed.inject(StateService).change((s) => s.onStart(null, null, null, treatment, null, null, null, null));
  // Noted in the same list as the dashboard update, so a test can see that the gallery is
  // refreshed after the dashboard.
  vi.spyOn(TestBed.inject(GalleryService), 'refresh').mockImplementation(async () => (refreshed.push('gallery'), null as never));
  const goOnline = () => connection.next(ConnectionStatus.Online);
  // Injecting the outbox does not start it. It begins to watch the connection with start() or when
  // it keeps a check-up, so tests of a later start call start() themselves, while those that keep
  // one can go straight to goOnline().
  return { outbox: TestBed.inject(CheckUpOutbox), connection, goOnline, refreshed };
}

/** A weekly check-up photographed and answered, ready to be sent. */
async function capture(phone: Phone, name = '1.jpeg'): Promise<void> {
  const camera = TestBed.inject(CameraService);
  camera.photoSessionSubject.next(new PhotoSession({ flow: PhotoFlow.WEEKLY, type: PhotoType.WEEKLY_FIT }));
  // The file has to exist where the outbox will look for it: a kept check-up with a missing photo
  // is marked stuck before any request is made.
  phone.files.files.set(`/data/${name}`, new Blob([name], { type: 'image/jpeg' }));
  await camera.addPhoto(name, PhotoType.WEEKLY_FIT);
}

/** A weekly check-up sent while the API could not be reached, kept on the phone; the API is back. */
async function keptWhileOffline(phone: Phone): Promise<void> {
  await capture(phone);
  // The failure comes from the server and not from the connection's status, so this helper works
  // for an app started online as well as offline.
  phone.server.unreachable = offline;
  await TestBed.inject(FeedbackService).submitOrKeep(weekly());
  // Keeping the check-up has set a retry 15 s ahead. Until then nothing is sent by itself, so the
  // caller decides when the next try happens.
  phone.server.unreachable = null;
}

/**
 * A missing key reads as an empty list here. Tests that need the key itself gone ask the store for
 * it separately.
 */
const stored = (phone: Phone) => JSON.parse(phone.store.values.get(OUTBOX_KEY) ?? '[]') as JsonObject[];
/**
 * The fake server starts with one event, "e-old", which is not counted.
 */
const checkUpsRecorded = (phone: Phone) => phone.server.recorded.length - 1;
/**
 * Covers both the check-ups the outbox reports as waiting and the recorded ones whose photo is not
 * uploaded, so it can be 1 while the outbox is empty.
 */
const count = () => firstValueFrom(TestBed.inject(GalleryService).unuploadedPhotos);

describe('check-ups kept on the phone to be sent later', () => {
  let phone: Phone;
  beforeEach(() => {
    phone = newPhone();
    // The failures here are intended, and the outbox warns on the console whenever a send has to
    // wait.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Done here and not at the end of the tests that fake the timers, so that a failed expectation
  // cannot leave fake timers to the tests after it.
  afterEach(() => vi.useRealTimers());

  it('keeps a check-up sent offline with its answers and photo, shows it waiting, and sends it once when the connection returns', async () => {
    const app = await startApp(phone, false);
    await capture(phone);
    phone.server.unreachable = offline;
    expect(await TestBed.inject(FeedbackService).submitOrKeep(weekly())).toBe('kept');

    // "unsure" is null because the try failed before the request to record went out: the server
    // cannot have recorded anything, so there is nothing to look for later.
    expect(stored(phone)).toEqual([
      expect.objectContaining({
        flow: 'WEEKLY',
        request: { eventId: 'notified', feedback: GOOD, upper: null, lower: null },
        photos: [{ name: '1.jpeg', type: 'WEEKLY_FIT' }],
        recorded: null,
        unsure: null,
      }),
    ]);
    expect(app.outbox.waiting().map((view) => [view.picture, view.stuck])).toEqual([['shown:/data/1.jpeg', false]]);
    expect(await count()).toBe(1);
    // A sign-out now would delete it unsent: the sign-out alert says so. A second weekly check-up
    // would be sent after it: the instructions lead to the gallery instead.
    expect(await app.outbox.unsent()).toBe(1);
    expect([await app.outbox.waitsFor(PhotoFlow.WEEKLY), await app.outbox.waitsFor(PhotoFlow.FINAL)]).toEqual([true, false]);
    // The session has handed it over: nothing is left to send from the screens.
    expect(TestBed.inject(CameraService).capturedPhotos).toEqual([]);

    phone.server.unreachable = null;
    app.goOnline();
    // The connection's change starts the send without handing back a promise, so the test polls.
    // The waiting list is published when the whole send has ended, which means the upload is in
    // the log by the time the list is empty.
    await vi.waitFor(() => expect(app.outbox.waiting()).toEqual([]));
    // The events are read before the check-up is posted, so that one recorded by a request whose
    // answer gets lost can be told from those already there. The upload goes to the asset of the
    // event just recorded.
    expect(phone.log).toEqual(['get treatments/t-1/events', 'post treatments/t-1/weekly-feedback', 'put assets/a-e-1/content 1.jpeg']);
    // With nothing left to keep, the outbox removes its key instead of storing an empty list.
    expect([checkUpsRecorded(phone), phone.store.values.has(OUTBOX_KEY), await count(), await app.outbox.unsent(), await app.outbox.waitsFor(PhotoFlow.WEEKLY)]).toEqual([
      1,
      false,
      0,
      0,
      false,
    ]);
    // Polled separately because the outbox does not wait for these refreshes before its run ends.
    await vi.waitFor(() => expect(app.refreshed).toEqual(['dashboard', 'gallery']));
    // The photo is the photo records' now: it stays on the phone.
    expect(phone.files.files.has('/data/1.jpeg')).toBe(true);
  });

  it('sends a kept check-up at the next start, once, and not again at the start after', async () => {
    await startApp(phone, false);
    await capture(phone);
    phone.server.unreachable = offline;
    await TestBed.inject(FeedbackService).submitOrKeep(weekly());

    phone.server.unreachable = null;
    // Starts online, so start() sends at once, and its promise covers the whole run; no polling is
    // needed.
    const next = await startApp(phone);
    await next.outbox.start();
    expect([checkUpsRecorded(phone), phone.transfer.uploads.length, stored(phone)]).toEqual([1, 1, []]);

    await (await startApp(phone)).outbox.start();
    expect([checkUpsRecorded(phone), phone.transfer.uploads.length]).toEqual([1, 1]);
  });

  it('counts the days the check-up waited on the phone into the days on its aligner', async () => {
    await startApp(phone, false);
    await capture(phone);
    phone.server.unreachable = offline;
    // Monday evening: aligner 6 since Saturday.
    const answer = new FeedbackRequest('notified', new Feedback(GOOD), new CurrentAligner(6, 2), new CurrentAligner(6, 2));
    await TestBed.inject(FeedbackService).submitOrKeep(answer);

    // Sent on Thursday morning: aligner 6 since Saturday still.
    phone.server.unreachable = null;
    phone.now = new Date(2026, 1, 26, 8, 0);
    await (await startApp(phone)).outbox.start();
    // From Monday 20:00 to Thursday 08:00 is 60 hours, but three days on the calendar: 2 + 3 = 5.
    // Counting full 24-hour periods would give 4. The single body also shows that the offline try
    // asked for nothing.
    expect(phone.server.asked.map((body) => [body['upper'], body['lower']])).toEqual([[{ aligner: 6, days: 5 }, { aligner: 6, days: 5 }]]);
  });

  it.each<[string, () => void]>([
    [
      'the answer was lost',
      () => (phone.server.answerPost = () => Promise.reject(new HttpError(0, '', 'Failed to fetch', `${API}/x`))),
    ],
    // The app was closed while the request was out: the request's answer never arrives.
    ['the app was closed while the check-up was asked for', () => (phone.server.answerPost = () => new Promise<never>(() => undefined))],
  ])('looks for the check-up the server recorded when %s, and sends its photo there instead of a second check-up', async (_, cut) => {
    const app = await startApp(phone);
    await keptWhileOffline(phone);
    // Set after the check-up is kept, so that it is the second try that is cut short, at the
    // moment the server has recorded the check-up but its answer is out.
    cut();
    // The patient's "Send now"; the answer never comes or is lost.
    void app.outbox.sendNow(app.outbox.waiting()[0]!.id);
    // The fake server records the event before it asks answerPost for the answer, so the count
    // rises even when no answer ever comes.
    await vi.waitFor(() => expect(checkUpsRecorded(phone)).toBe(1));
    // What the request might have done was stored before it went out.
    expect(stored(phone)[0]!['unsure']).toEqual({ known: ['e-old'], feedback: JSON.stringify(['GOOD', 'GOOD', null]) });

    phone.server.answerPost = (event) => Promise.resolve(event);
    // Emptied in place, because the server and the transfer hold this same array; a new one would
    // not receive their lines.
    phone.log.length = 0;
    // A new app is needed here: in the second case the old outbox's queue is held by a request
    // that never ends, and nothing placed behind it would run.
    await (await startApp(phone)).outbox.start();
    expect(phone.log).toEqual(['get treatments/t-1/events', 'put assets/a-e-1/content 1.jpeg']);
    expect([checkUpsRecorded(phone), stored(phone)]).toEqual([1, []]);
  });

  it('tries again by itself a while later while the phone is online but the API out of reach', async () => {
    // Faked before the app starts, so that the outbox's timers are under the test's control. Other
    // timing functions and Date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startApp(phone);
    await capture(phone);
    phone.server.unreachable = () => new HttpError(0, '', 'Failed to fetch', `${API}/x`);
    expect(await TestBed.inject(FeedbackService).submitOrKeep(weekly())).toBe('kept');
    // Keeping the check-up set the first delay, 15 s. This try fails too and sets the second, 30
    // s, counted from now: 29 s later nothing has gone, and one more second sends it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(stored(phone)).toHaveLength(1);
    phone.server.unreachable = null;
    // The second try waits longer than the first.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(checkUpsRecorded(phone)).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([checkUpsRecorded(phone), stored(phone)]).toEqual([1, []]);
  });

  it('uploads to the check-up recorded when only the photo could not go, from the next start', async () => {
    await startApp(phone);
    await capture(phone);
    phone.transfer.answer = async () => {
      throw new HttpError(0, '', 'Internet connection is required.', `${API}/assets/a-e-1/content`);
    };
    // The check-up is handed to the outbox although the server has it, since its photo still has
    // to follow.
    expect(await TestBed.inject(FeedbackService).submitOrKeep(weekly())).toBe('kept');
    expect(stored(phone)[0]!['recorded']).toMatchObject({ uuid: 'e-1' });
    // Recorded: the gallery shows it as the server's check-up with its photo waiting, not as a kept one.
    expect(TestBed.inject(CheckUpOutbox).waiting()).toEqual([]);

    phone.transfer.answer = async (request) => transferAnswer(200, { uuid: request.url.split('/').at(-2), uploaded: true, attributes: { kind: 'WEEKLY_FIT' } });
    phone.log.length = 0;
    await (await startApp(phone)).outbox.start();
    // What matters is that the events are neither read nor posted to again: with the recorded
    // event stored, the send goes straight to the upload.
    expect(phone.log.filter((line) => !line.startsWith('record'))).toEqual(['put assets/a-e-1/content 1.jpeg']);
    expect([checkUpsRecorded(phone), stored(phone)]).toEqual([1, []]);
  });

  it('tells a "Send now" whose answers went but whose photo did not, and sends the photo at the next try', async () => {
    const app = await startApp(phone);
    await keptWhileOffline(phone);
    phone.transfer.answer = async () => transferAnswer(503, { message: 'Storage unavailable' });
    // The entry is still in the list but carries a recorded event, which is how this outcome
    // differs from "waiting".
    expect(await app.outbox.sendNow(app.outbox.waiting()[0]!.id)).toBe('photo_waiting');
    expect([checkUpsRecorded(phone), stored(phone).length]).toEqual([1, 1]);

    phone.transfer.answer = async (request) => transferAnswer(200, { uuid: request.url.split('/').at(-2), uploaded: true, attributes: { kind: 'WEEKLY_FIT' } });
    await (await startApp(phone)).outbox.start();
    // Two uploads for one check-up: the one answered with 503 and the one that went through.
    expect([checkUpsRecorded(phone), phone.transfer.uploads.length, stored(phone)]).toEqual([1, 2, []]);
  });

  it.each([
    [404, 'its asset is gone'],
    [413, 'it is over the size limit'],
    [415, 'it is not a JPEG'],
  ])('stops sending a recorded check-up\'s photo the server refuses for good (%i: %s), and leaves it to the gallery as not uploaded', async (status) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await startApp(phone);
    await keptWhileOffline(phone);
    // Read beforehand because the entry leaves the list with the send, and the id is needed again
    // further down.
    const id = app.outbox.waiting()[0]!.id;
    phone.transfer.answer = async () => transferAnswer(status, { message: 'Refused' });
    // "sent" means that the outbox has finished with it: the entry is ended as if the photo had
    // gone, since another try would meet the same refusal.
    expect(await app.outbox.sendNow(id)).toBe('sent');
    expect([checkUpsRecorded(phone), phone.transfer.uploads.length, stored(phone), phone.store.values.has(OUTBOX_KEY)]).toEqual([1, 1, [], false]);

    // The photo stays on the phone, in its record and in the gallery, waiting for an upload the patient can tap.
    expect(phone.files.files.has('/data/1.jpeg')).toBe(true);
    expect(JSON.parse(phone.store.values.get(USER_FILES_KEY) ?? '[]')).toEqual([
      expect.objectContaining({ path: expect.objectContaining({ local: '/data/1.jpeg' }), asset: expect.objectContaining({ uploaded: false }) }),
    ]);
    const shown = TestBed.inject(StateService).snapshot.gallery?.groups.flatMap((group) => group.datasets) ?? [];
    expect(shown.map((dataset) => [dataset.id, dataset.files?.[0]?.asset.uploaded, dataset.files?.[0]?.path.local])).toEqual([['e-1', false, '/data/1.jpeg']]);
    expect(await count()).toBe(1);

    // Nothing is tried again: not a while later, not at the next start, and the patient's delete finds it sent.
    await vi.advanceTimersByTimeAsync(600_000);
    await (await startApp(phone)).outbox.start();
    const next = TestBed.inject(CheckUpOutbox);
    // An id that is no longer in the list is answered with "sent" and deletes no file.
    expect(await next.remove(id)).toBe('sent');
    expect([checkUpsRecorded(phone), phone.transfer.uploads.length, phone.files.files.has('/data/1.jpeg')]).toEqual([1, 1, true]);
  });

  it.each([
    [401, 'the sign-in it went with was refused'],
    [408, 'the upload took too long'],
    [429, 'too many requests came at once'],
  ])('keeps trying the photo of a recorded check-up when its upload is refused with %i (%s)', async (status) => {
    const app = await startApp(phone);
    await keptWhileOffline(phone);
    phone.transfer.answer = async () => transferAnswer(status, { message: 'Not now' });
    expect(await app.outbox.sendNow(app.outbox.waiting()[0]!.id)).toBe('photo_waiting');
    // The recorded event is stored with the entry, so the next try uploads the photo without
    // posting the check-up again.
    expect(stored(phone)).toEqual([expect.objectContaining({ recorded: expect.objectContaining({ uuid: 'e-1' }), stuck: false })]);

    phone.transfer.answer = async (request) => transferAnswer(200, { uuid: request.url.split('/').at(-2), uploaded: true, attributes: { kind: 'WEEKLY_FIT' } });
    await (await startApp(phone)).outbox.start();
    expect([checkUpsRecorded(phone), phone.transfer.uploads.length, stored(phone)]).toEqual([1, 2, []]);
  });

  it('stops trying a check-up the server refuses, and lets the patient delete it with its photo', async () => {
    const app = await startApp(phone);
    await keptWhileOffline(phone);
    // A 4xx that is neither 401, 408 nor 429 and does not come from the token endpoint is final,
    // so the entry is marked stuck.
    phone.server.answerPost = () => Promise.reject(new HttpError(422, 'Unprocessable Entity', { message: 'The aligner is not in the plan' }, `${API}/x`));
    expect(await app.outbox.sendNow(app.outbox.waiting()[0]!.id)).toBe('stuck');
    phone.log.length = 0;
    // Stuck entries are left out of each run, so this call makes no request and reports how the
    // entry stands; the empty log confirms it.
    expect(await app.outbox.sendNow(app.outbox.waiting()[0]!.id)).toBe('stuck');
    expect(phone.log).toEqual([]);
    expect(app.outbox.waiting().map((view) => view.stuck)).toEqual([true]);
    // It will never go: a new weekly check-up is not held up behind it.
    expect(await app.outbox.waitsFor(PhotoFlow.WEEKLY)).toBe(false);

    expect(await app.outbox.remove(app.outbox.waiting()[0]!.id)).toBe('removed');
    expect([app.outbox.waiting(), phone.store.values.has(OUTBOX_KEY), phone.files.files.has('/data/1.jpeg'), await count()]).toEqual([[], false, false, 0]);
  });

  it.each([
    [401, `${API}/x`, 'the sign-in it went with was refused'],
    [400, TOKEN_ENDPOINT, 'the renewal of its token was refused'],
    [408, `${API}/x`, 'the request took too long'],
    [429, `${API}/x`, 'too many requests came at once'],
  ])('keeps a check-up waiting, not stuck, when the server answers %i at %s (%s), and sends it at the next try', async (status, url) => {
    const app = await startApp(phone);
    // Gives the session a token endpoint to compare with. Without it the 400 in the table would
    // pass for a refusal of the check-up and mark it as stuck.
    await TestBed.inject(StateService).change((s) => s.onRefreshToken(new AccessToken({ access_token: 'a', token_type: 'bearer', expires_in: 60, refresh_token: 'r' }, TOKEN_ENDPOINT, 0)));
    await capture(phone);
    phone.server.unreachable = offline;
    await TestBed.inject(FeedbackService).submitOrKeep(weekly());
    // Every request is refused so, before anything is recorded.
    phone.server.unreachable = () => new HttpError(status, '', { error: 'Not now' }, url);
    expect(await app.outbox.sendNow(app.outbox.waiting()[0]!.id)).toBe('waiting');
    expect(app.outbox.waiting().map((view) => view.stuck)).toEqual([false]);

    phone.server.unreachable = null;
    expect(await app.outbox.sendNow(app.outbox.waiting()[0]!.id)).toBe('sent');
    expect([checkUpsRecorded(phone), stored(phone)]).toEqual([1, []]);
  });

  it.each([
    [400, TOKEN_ENDPOINT, { error: 'invalid_grant' }, 'signed_out'],
    [401, `${API}/x`, { message: 'JWT expired at 2026-02-23T19:00:00.000Z' }, 'signed_out'],
    [401, `${API}/x`, { message: 'Invalid access token' }, 'failed'],
  ])('keeps a check-up whose sign-in ended on the way (%i at %s, %j) for the next sign-in', async (status, url, body, outcome) => {
    const app = await startApp(phone);
    await TestBed.inject(StateService).change((s) => s.onRefreshToken(new AccessToken({ access_token: 'a', token_type: 'bearer', expires_in: 60, refresh_token: 'r' }, TOKEN_ENDPOINT, 0)));
    await capture(phone);
    phone.server.unreachable = () => new HttpError(status, '', body, url);
    const sent = TestBed.inject(FeedbackService).submitOrKeep(weekly());
    if (outcome === 'failed') {
      // Nothing says the sign-in is over: the screen shows the failure and keeps everything for another try.
      await expect(sent).rejects.toMatchObject({ status });
      expect([app.outbox.waiting(), TestBed.inject(CameraService).capturedPhotos.length]).toEqual([[], 1]);
      return;
    }
    expect(await sent).toBe('signed_out');
    expect(stored(phone)).toEqual([expect.objectContaining({ flow: 'WEEKLY', photos: [{ name: '1.jpeg', type: 'WEEKLY_FIT' }] })]);

    // Signed out, then in again: the check-up goes by itself, once.
    phone.server.unreachable = null;
    const state = TestBed.inject(StateService);
    // Clears the session but not the patient's files, so the kept check-up stays in the store.
    await state.clear();
    // The treatment goes from null back to a value, and that change makes the outbox reset its
    // retry delay and send.
    await state.change((s) => s.onStart(null, null, null, treatment, null, null, null, null));
    await vi.waitFor(() => expect([checkUpsRecorded(phone), stored(phone)]).toEqual([1, []]));
  });

  it('keeps the photo of the Send tapped when the patient went back to take it again while the send was on its way', async () => {
    await startApp(phone, false);
    await capture(phone);
    let fail!: () => void;
    // Holds the request open. "fail" gets its value when the request is made, so waiting for it to
    // be defined proves that the send is under way.
    phone.server.answerPost = () => new Promise((_, reject) => (fail = () => reject(offline())));
    const sent = TestBed.inject(FeedbackService).submitOrKeep(weekly());
    await vi.waitFor(() => expect(fail).toBeDefined());
    TestBed.inject(PhotoFlowService).retake();
    fail();
    expect(await sent).toBe('kept');
    // The photos kept are those of the send that failed, although the session has moved on to a
    // retake by then.
    expect(stored(phone).map((entry) => entry['photos'])).toEqual([[{ name: '1.jpeg', type: 'WEEKLY_FIT' }]]);
  });

  it.each(['recorded', 'uploaded'] as const)(
    'keeps and shows nothing of a send the patient signed out during, while it was being %s, for whoever signs in next',
    async (step) => {
      await startApp(phone);
      const state = TestBed.inject(StateService);
      await state.change((s) => s.onStart(new PublicEntryPoint(entryJson), s.user, s.customer, s.treatment, s.notification, s.links, s.gallery, s.flags));
      await capture(phone);
      let fail!: () => void;
      // The two moments differ in what the server has: here the answer about the check-up is still
      // out, while in the other case it is recorded and its photo is on the way.
      if (step === 'recorded') phone.server.answerPost = () => new Promise((_, reject) => (fail = () => reject(offline())));
      else phone.transfer.answer = (request) => new Promise((_, reject) => (fail = () => reject(new TransferFailed(request.url, 'The connection was lost'))));
      const sent = TestBed.inject(FeedbackService).submitOrKeep(weekly());
      await vi.waitFor(() => expect(fail).toBeDefined());

      await state.clear();
      // Clearing the outbox raises its era. A send that began under the earlier era can keep
      // nothing afterwards, so the failure has to come after this line.
      await TestBed.inject(USER_FILES_CLEANER).clear();
      fail();

      expect(await sent).toBe('signed_out');
      expect([stored(phone), TestBed.inject(CheckUpOutbox).waiting(), state.snapshot.gallery, phone.store.values.get(USER_FILES_KEY)]).toEqual([[], [], null, undefined]);
      // The stored state is checked as well as the one in memory, because a gallery written late
      // would reappear at the next start.
      expect(JSON.parse(phone.store.values.get(STATE_KEY) ?? 'null')?.gallery ?? null).toBeNull();
    },
  );

  it('waits for a send on its way before deleting, and deletes nothing the server has recorded', async () => {
    const app = await startApp(phone);
    await keptWhileOffline(phone);
    let answer = (_: JsonObject) => undefined as void;
    phone.server.answerPost = (event) => new Promise((resolve) => (answer = () => resolve(event)));
    const id = app.outbox.waiting()[0]!.id;
    const sending = app.outbox.sendNow(id);
    await vi.waitFor(() => expect(checkUpsRecorded(phone)).toBe(1));
    // Deleting takes its turn in the same queue as sending. It runs after the send has ended,
    // finds the entry gone and answers "sent".
    const removing = app.outbox.remove(id);
    answer({});
    expect([await sending, await removing]).toEqual(['sent', 'sent']);
    expect([checkUpsRecorded(phone), phone.transfer.uploads.length]).toEqual([1, 1]);
  });

  it('sends nothing of a check-up deleted before the connection returned', async () => {
    const app = await startApp(phone, false);
    await keptWhileOffline(phone);
    await app.outbox.remove(app.outbox.waiting()[0]!.id);
    app.goOnline();
    await (await startApp(phone)).outbox.start();
    // Requests made while the server is unreachable leave no line in the log, so an empty log
    // means nothing got through before or after the deletion.
    expect([checkUpsRecorded(phone), phone.log]).toEqual([0, []]);
  });

  it('keeps a stored check-up it cannot read as it is, beside the ones it can', async () => {
    const broken = { id: 'x', flow: 'SOMETIME', photos: [] };
    phone.store.values.set(OUTBOX_KEY, JSON.stringify([broken]));
    const app = await startApp(phone, false);
    await capture(phone);
    phone.server.unreachable = offline;
    await TestBed.inject(FeedbackService).submitOrKeep(weekly());
    // The readable entries are written first and the unreadable ones after them unchanged, so the
    // broken one moves from first to last place.
    expect(stored(phone)).toEqual([expect.objectContaining({ flow: 'WEEKLY' }), broken]);
    expect(app.outbox.waiting()).toHaveLength(1);
  });

  it('is forgotten at sign-out with the other personal records, its photos deleted', async () => {
    const app = await startApp(phone, false);
    await capture(phone);
    phone.server.unreachable = offline;
    await TestBed.inject(FeedbackService).submitOrKeep(weekly());
    await TestBed.inject(USER_FILES_CLEANER).clear();
    expect([app.outbox.waiting(), phone.store.values.has(OUTBOX_KEY), phone.files.files.has('/data/1.jpeg'), await count()]).toEqual([[], false, false, 0]);
  });

  it('fails the send as before when the check-up cannot be kept', async () => {
    await startApp(phone, false);
    await capture(phone);
    phone.server.unreachable = offline;
    // The outbox changes its list in memory after the write has succeeded, so a failed write
    // leaves no entry behind.
    phone.store.failWrites = true;
    // The error that reaches the screen is the send's own, with status 0, not the one from the
    // store.
    await expect(TestBed.inject(FeedbackService).submitOrKeep(weekly())).rejects.toMatchObject({ status: 0 });
    // Everything stays for another try from the screen, and only there: nothing waits to be sent by itself.
    expect(TestBed.inject(CameraService).capturedPhotos).toHaveLength(1);
    expect(TestBed.inject(CheckUpOutbox).waiting()).toEqual([]);
  });
});
