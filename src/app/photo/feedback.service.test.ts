/*
 * Runs the sending of a check-up and its photo through the real services, with fakes for the
 * server, file transfer, file system and key-value store. One shared log gathers the requests, the
 * uploads and the writes of the photo records, so a test can assert their order across these
 * fakes. A test captures a photo, which opens a session for a flow, then calls submit and compares
 * the log, the server's events and the state left behind. Several tests let the post or the upload
 * fail and submit again, to show that a retry does not record a second check-up.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { HttpError } from '../core/api';
import { ApiService } from '../core/app/api.service';
import { GatedFetch } from '../services/network/gated-fetch';
import { StateService } from '../core/app/state.service';
import { USER_FILES_KEY } from './user-files.service';
import { Utils } from '../core/app/utils';
import { Feedback, FeedbackRequest, Treatment, type JsonObject } from '../core/model';
import { APP_FILES } from '../platform/app-files';
import { FILE_TRANSFER } from '../platform/file-transfer';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { CameraService, PhotoFlow, PhotoSession, PhotoType } from './camera.service';
import { FeedbackService } from './feedback.service';
import { GalleryService } from './gallery.service';
import { PhotoFlowService } from './photoflow/photoflow.service';
import { API, fakeServer, GOOD, path, treatment } from './testing/check-up-server';
import { FakeTransfer, MemoryFiles, transferAnswer } from './testing/photo-fakes';

describe('sending a check-up and its photo', () => {
  let log: string[];
  let files: MemoryFiles;
  let store: MemoryStore;
  let transfer: FakeTransfer;
  let server: ReturnType<typeof fakeServer>;
  let feedback: FeedbackService;
  let camera: CameraService;

  beforeEach(async () => {
    // The fakes below are handed this very array, so a fresh one has to be made before them; later
    // in a test it may be emptied but not replaced.
    log = [];
    files = new MemoryFiles();
    transfer = new FakeTransfer(files, log, path);
    // Answers with the asset uuid taken from the upload address: for assets/a-e-1/content the last
    // but one segment is a-e-1. That uuid is what turns the photo's record from pending into the
    // server's.
    transfer.answer = async (request) =>
      transferAnswer(200, { uuid: request.url.split('/').at(-2), uploaded: true, attributes: { eventId: 'e', kind: 'WEEKLY_FIT' } });
    store = new MemoryStore();
    server = fakeServer(log);
    // Every write of the photo records, as the record of this check-up's photo then reads.
    const set = store.set.bind(store);
    // The bound original was taken before this replacement, so the wrapper can still do the real
    // write without calling itself. Writes under other keys pass through unlogged. The last record
    // in the stored list stands for the photo being sent: without an asset uuid it is logged as
    // pending with its event id, otherwise with the uuid.
    store.set = async (key, value) => {
      if (key === USER_FILES_KEY) {
        const record = (JSON.parse(value) as { asset: { uuid: string | null; attributes: JsonObject } }[]).at(-1)!;
        log.push(record.asset.uuid ? `record ${record.asset.uuid}` : `record pending ${record.asset.attributes['eventId']}`);
      }
      return set(key, value);
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_FILES, useValue: files },
        { provide: FILE_TRANSFER, useValue: transfer },
        { provide: GatedFetch, useValue: { gate: { check: async () => undefined } } },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: Utils, useValue: { presentToast: async () => undefined } },
        { provide: ApiService, useValue: { client: server.client, transport: { language: 'en-GB', refused: () => undefined } } },
      ],
    });
    // Signs the state in with a treatment and nothing else; the links a check-up is posted to come
    // from it.
    await TestBed.inject(StateService).change((s) => s.onStart(null, null, null, treatment, null, null, null, null));
    feedback = TestBed.inject(FeedbackService);
    camera = TestBed.inject(CameraService);
    files.files.set('/data/1.jpeg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Opens a new session, puts the file where the camera looks for it and adds the photo. The
  // session's flow decides what submit does later: weekly and final post to different links,
  // monthly sends nothing. The file name shows up in the log's put line, which tells a retake from
  // the first photo.
  async function capture(flow: PhotoFlow, type: PhotoType, name = '1.jpeg'): Promise<void> {
    camera.photoSessionSubject.next(new PhotoSession({ flow, type }));
    files.files.set(`/data/${name}`, new Blob([name], { type: 'image/jpeg' }));
    await camera.addPhoto(name, type);
  }
  // Builds a new request per call, so a retry is never the same object as the first try. The final
  // flow uses it as well.
  const weekly = () => new FeedbackRequest('notified', new Feedback(GOOD));
  // The fake server starts with one earlier event, which is not counted: two events in its list
  // mean one check-up sent.
  const checkUpsRecorded = () => server.recorded.length - 1;

  it.each<[PhotoFlow, PhotoType, string]>([
    [PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT, 'treatments/t-1/weekly-feedback'],
    [PhotoFlow.FINAL, PhotoType.SELFIE, 'treatments/t-1/complete'],
  ])('sends the %s check-up, records the photo as pending before its upload and as the server\'s after it, then lets go of photo and answers', async (flow, type, relation) => {
    await capture(flow, type);
    feedback.customerComment.set('tight');
    const created = await feedback.submit(weekly());
    expect(created?.uuid).toBe('e-1');
    // The events are read before the post, so that after a lost answer a new event can be told
    // from older ones. The pending record comes before the upload, so a failed upload still leaves
    // the photo known with its event.
    expect(log).toEqual(['get treatments/t-1/events', `post ${relation}`, 'record pending e-1', 'put assets/a-e-1/content 1.jpeg', 'record a-e-1']);
    expect([camera.capturedPhotos, feedback.customerComment(), feedback.recordedEvent]).toEqual([[], '', null]);
    // Nothing is left to send: a tap from a screen the patient came back to records nothing.
    await expect(feedback.submit(weekly())).rejects.toThrow('no photo');
    expect(checkUpsRecorded()).toBe(1);
  });

  it('fails a check-up the treatment does not take now (on hold), sending nothing and leaving the answers free to change', async () => {
    // On hold, the treatment offers no check-up: its link to send one is gone.
    const paused = new Treatment({ status: 'PAUSED', stage: { id: 5, upper: 5, lower: 5, start: '2026-02-16' }, _links: { 'treatments:treatment-events': { href: `${API}/treatments/t-1/events` } } });
    await TestBed.inject(StateService).change((s) => s.onRefreshDashboard(paused, null));
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    // Tries twice, because a first failure must not leave the answers marked as sent for the
    // second.
    for (const _ of [1, 2]) {
      await expect(feedback.submit(weekly())).rejects.toMatchObject({ code: 'missing_link' });
      expect(feedback.answersSent).toBe(false);
    }
    expect(log.filter((line) => line.startsWith('post'))).toEqual([]);
  });

  it('sends nothing for a session of another flow', async () => {
    await capture(PhotoFlow.MONTHLY, PhotoType.WEEKLY_FIT);
    // Another flow resolves with undefined instead of failing, and does not even read the events.
    expect(await feedback.submit(new FeedbackRequest(null))).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('succeeds without uploading when the server gives the event no upload link', async () => {
    server.withUpload = false;
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    await feedback.submit(weekly());
    expect(log).toEqual(['get treatments/t-1/events', 'post treatments/t-1/weekly-feedback']);
    expect(transfer.uploads).toEqual([]);
  });

  it.each([PhotoFlow.WEEKLY, PhotoFlow.FINAL])(
    'sends a %s check-up once: after a failed upload the next try uploads the photo to the check-up recorded, and a retake goes there too',
    async (flow) => {
      const type = flow === PhotoFlow.WEEKLY ? PhotoType.WEEKLY_FIT : PhotoType.SELFIE;
      // Keeps the succeeding answer from the setup, to be put back for the second try.
      const refuse = transfer.answer;
      transfer.answer = async () => transferAnswer(503, { message: 'Storage unavailable' });
      await capture(flow, type);
      await expect(feedback.submit(weekly())).rejects.toMatchObject({ status: 503 });
      expect(log.at(-2)).toBe('record pending e-1');

      // Back on the weekly instructions to take the photo again (the final ones stay as they were).
      if (flow === PhotoFlow.WEEKLY) TestBed.inject(PhotoFlowService).retake();
      // The retake drops the weekly photo, while the final flow keeps its one. In both the answers
      // count as sent, since the check-up itself was recorded and just the upload failed.
      expect([camera.capturedPhotos.length, feedback.answersSent]).toEqual([flow === PhotoFlow.WEEKLY ? 0 : 1, true]);
      await capture(flow, type, '2.jpeg');
      transfer.answer = refuse;
      // Emptied in place, as the fakes keep writing to this same array.
      log.length = 0;
      expect((await feedback.submit(weekly()))?.uuid).toBe('e-1');
      // Neither get nor post appears: the event from the first try is remembered, and the new
      // photo goes to its upload link.
      expect(log).toEqual(['record pending e-1', 'put assets/a-e-1/content 2.jpeg', 'record a-e-1']);
      expect(checkUpsRecorded()).toBe(1);
    },
  );

  it('uploads the photo of the Send tapped when the patient goes back to retake while it is on its way, and clears the answers only then', async () => {
    let answer!: () => void;
    // Holds the server's answer back until the test calls answer, which is assigned when the post
    // reaches the server; hence the wait for the post in the log before going on.
    server.answerPost = (event) => new Promise((resolve) => (answer = () => resolve(event)));
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    feedback.customerComment.set('tight');
    const sent = feedback.submit(weekly());
    await vi.waitFor(() => expect(log).toContain('post treatments/t-1/weekly-feedback'));
    TestBed.inject(PhotoFlowService).retake();
    expect(feedback.customerComment()).toBe('tight');
    answer();
    expect((await sent)?.uuid).toBe('e-1');
    // The retake emptied the session during the send, yet 1.jpeg is uploaded: the send works with
    // the photo it had when tapped.
    expect(log.slice(-2)).toEqual(['put assets/a-e-1/content 1.jpeg', 'record a-e-1']);

    // Nothing on its way and nothing sent: a retake starts the answers afresh.
    feedback.customerComment.set('loose');
    TestBed.inject(PhotoFlowService).retake();
    expect(feedback.customerComment()).toBe('');
  });

  it.each<[string, () => Error]>([
    ['no answer came', () => new HttpError(0, '', 'Failed to fetch', `${API}/x`)],
    ['the answer broke off', () => new TypeError('network error')],
    ['the server failed', () => new HttpError(502, 'Bad Gateway', '', `${API}/x`)],
  ])('finds the check-up the server recorded when %s, and uploads to it instead of sending it again', async (_, failure) => {
    // The fake has already recorded the event when this rejects, so the check-up exists although
    // the app saw a failure.
    server.answerPost = () => Promise.reject(failure());
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    await expect(feedback.submit(weekly())).rejects.toBeTruthy();
    expect(checkUpsRecorded()).toBe(1);

    server.answerPost = (event) => Promise.resolve(event);
    log.length = 0;
    expect((await feedback.submit(weekly()))?.uuid).toBe('e-1');
    // The second try reads the events again, finds one that was not there before the first post,
    // and goes straight to the upload without posting.
    expect(log).toEqual(['get treatments/t-1/events', 'record pending e-1', 'put assets/a-e-1/content 1.jpeg', 'record a-e-1']);
    expect(checkUpsRecorded()).toBe(1);
  });

  it('sends the check-up again when the one whose answer was lost is not among the server\'s', async () => {
    // Takes the event just recorded off the list before failing, so unlike the test above the
    // server really has no check-up from the first try.
    server.answerPost = (event) => (server.recorded.pop(), Promise.reject(new HttpError(0, '', 'Failed to fetch', `${API}/x`)));
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    await expect(feedback.submit(weekly())).rejects.toBeTruthy();
    server.answerPost = (event) => Promise.resolve(event);
    log.length = 0;
    expect((await feedback.submit(weekly()))?.uuid).toBe('e-1');
    // The earlier check-up with the same answers was there before the first try, so it is not taken for this one.
    expect(log.slice(0, 2)).toEqual(['get treatments/t-1/events', 'post treatments/t-1/weekly-feedback']);
    expect(checkUpsRecorded()).toBe(1);
  });

  it('sends one check-up for two taps in a row', async () => {
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    // Both calls start before either has an answer. The second gets the very same event object, so
    // it joined the send under way.
    const [first, second] = await Promise.all([feedback.submit(weekly()), feedback.submit(weekly())]);
    expect(second).toBe(first);
    expect(checkUpsRecorded()).toBe(1);
  });

  it('shows the photo of a check-up whose upload failed in the gallery at once, waiting, and counts it', async () => {
    transfer.answer = async () => transferAnswer(503, {});
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    await expect(feedback.submit(weekly())).rejects.toBeTruthy();
    // The failed upload leaves a dataset for the event, last in the first group. Its file points
    // to the photo on the phone and carries the upload link, with uploaded still false.
    const shown = TestBed.inject(StateService).snapshot.gallery!.groups[0]!.datasets.at(-1)!;
    const file = shown.files![0]!;
    expect([shown.id, file.asset.uploaded, file.asset.eventId, file.asset.updateLink, file.path.local]).toEqual([
      'e-1',
      false,
      'e-1',
      `${API}/assets/a-e-1/content`,
      '/data/1.jpeg',
    ]);
    expect(await firstValueFrom(TestBed.inject(GalleryService).unuploadedPhotos)).toBe(1);
  });

  it('fails the send, writing no record, when the photo file cannot be read', async () => {
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    // Cleared after the capture, so the session still holds a photo whose file is gone. The read
    // has to fail before the pending record is written, or a record would remain for a file that
    // does not exist.
    files.files.clear();
    await expect(feedback.submit(weekly())).rejects.toThrow('File does not exist');
    expect(store.values.has(USER_FILES_KEY)).toBe(false);
    expect(transfer.uploads).toEqual([]);
  });
});
