import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { ApiService } from '../core/app/api.service';
import { StateService } from '../core/app/state.service';
import { USER_FILES_KEY } from '../core/app/user-files-cleaner';
import { Utils } from '../core/app/utils';
import { FeedbackRequest, Treatment, type JsonObject } from '../core/model';
import { APP_FILES } from '../platform/app-files';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { CameraService, PhotoFlow, PhotoSession, PhotoType } from './camera.service';
import { FeedbackService } from './feedback.service';
import { MemoryFiles } from './testing/photo-fakes';

const API = 'https://api.kelvora.example/mobile/api/v1';
const treatment = new Treatment({
  status: 'IN_PROGRESS',
  stage: { id: 5, upper: 5, lower: 5, start: '2026-02-16' },
  plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
  _links: {
    'treatments:weekly-feedback': { href: `${API}/treatments/t-1/weekly-feedback` },
    'treatments:complete': { href: `${API}/treatments/t-1/complete` },
  },
});
const event = (withUpload: boolean): JsonObject => ({
  uuid: 'e-new',
  type: 'FEEDBACK',
  timestamp: '2026-02-20T10:00:00.000Z',
  _links: withUpload ? { 'assets:update-content': { href: `${API}/assets/a-new/content` } } : {},
});
const path = (url: string) => url.slice(API.length + 1);

describe('sending a check-up and its photo', () => {
  let log: string[];
  let files: MemoryFiles;
  let store: MemoryStore;
  let answerWithUpload: boolean;
  let upload: ReturnType<typeof vi.fn>;
  let feedback: FeedbackService;
  let camera: CameraService;

  beforeEach(async () => {
    log = [];
    answerWithUpload = true;
    files = new MemoryFiles(log);
    store = new MemoryStore();
    // Every write of the photo records, as the record of this check-up's photo then reads.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      if (key === USER_FILES_KEY) {
        const [record] = JSON.parse(value) as { asset: { uuid: string | null; attributes: JsonObject } }[];
        log.push(record!.asset.uuid ? `record ${record!.asset.uuid}` : `record pending ${record!.asset.attributes['eventId']}`);
      }
      return set(key, value);
    };
    upload = vi.fn(async (_method: string, url: string, form: FormData) => {
      log.push(`put ${path(url)} ${(form.get('asset') as File).name}`);
      return { uuid: 'a-new', uploaded: true, attributes: { eventId: 'e-new', kind: 'WEEKLY_FIT' } };
    });
    const sendAndReturn = async (_method: string, url: string, _body: unknown, type: new (json: JsonObject) => unknown) => {
      log.push(`post ${path(url)}`);
      return new type(event(answerWithUpload));
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_FILES, useValue: files },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: Utils, useValue: { presentToast: async () => undefined } },
        { provide: ApiService, useValue: { client: { sendAndReturn, upload } } },
      ],
    });
    await TestBed.inject(StateService).change((s) => s.onStart(null, null, null, treatment, null, null, null, null));
    feedback = TestBed.inject(FeedbackService);
    camera = TestBed.inject(CameraService);
    files.files.set('/data/1.jpeg', new Blob(['jpeg'], { type: 'image/jpeg' }));
  });

  async function capture(flow: PhotoFlow, type: PhotoType): Promise<void> {
    camera.photoSessionSubject.next(new PhotoSession({ flow, type }));
    await camera.addPhoto('1.jpeg', type);
  }

  it.each<[PhotoFlow, PhotoType, string]>([
    [PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT, 'treatments/t-1/weekly-feedback'],
    [PhotoFlow.FINAL, PhotoType.SELFIE, 'treatments/t-1/complete'],
  ])('sends the %s check-up, then records the photo as pending before its upload and as the server\'s after it', async (flow, type, relation) => {
    await capture(flow, type);
    const created = await feedback.submit(new FeedbackRequest('notified'));
    expect(created?.uuid).toBe('e-new');
    expect(log).toEqual([`post ${relation}`, 'read /data/1.jpeg', 'record pending e-new', 'put assets/a-new/content 1.jpeg', 'record a-new']);
  });

  it('sends nothing for a session of another flow', async () => {
    await capture(PhotoFlow.MONTHLY, PhotoType.WEEKLY_FIT);
    expect(await feedback.submit(new FeedbackRequest(null))).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('succeeds without uploading when the server gives the event no upload link', async () => {
    answerWithUpload = false;
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    await feedback.submit(new FeedbackRequest(null));
    expect(log).toEqual(['post treatments/t-1/weekly-feedback']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('fails the send when the upload fails, leaving the photo pending for the gallery to upload again', async () => {
    upload.mockRejectedValueOnce(new Error('503 Service Unavailable'));
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    await expect(feedback.submit(new FeedbackRequest(null))).rejects.toThrow('503');
    expect(log.at(-1)).toBe('record pending e-new');
  });

  it('fails the send, writing no record, when the photo file cannot be read', async () => {
    files.files.clear();
    await capture(PhotoFlow.WEEKLY, PhotoType.WEEKLY_FIT);
    await expect(feedback.submit(new FeedbackRequest(null))).rejects.toThrow('File does not exist.');
    expect(store.values.has(USER_FILES_KEY)).toBe(false);
    expect(upload).not.toHaveBeenCalled();
  });
});
