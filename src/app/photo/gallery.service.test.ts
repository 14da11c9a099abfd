/*
 * Drives GalleryService through get, refresh and revive against fakes, then compares the resulting
 * gallery, the preview, the count of unsent photos and the log of requests. The client from
 * fakeApi and the fake transfer write into one shared array, so a single log shows the order of
 * listing, download request and download. Photo records start from the memory store and downloaded
 * files land in MemoryFiles, which lets tests match files against records. The concurrency tests
 * hold downloads back to place further calls, or a sign-out, in the middle of a load.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { StateService } from '../core/app/state.service';
import { USER_FILES_KEY } from './user-files.service';
import { Utils } from '../core/app/utils';
import { Gallery, GalleryFile, ResourceCollection, Treatment, type JsonObject } from '../core/model';
import type { OAuth2Client } from '../core/api';
import { APP_FILES } from '../platform/app-files';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { I18nService } from '../services/i18n/i18n.service';
import { GalleryService } from './gallery.service';
import { providePhoto } from './photo.providers';
import { USER_FILES_CLEANER } from '../core/app/user-files-cleaner';
import { ApiService } from '../core/app/api.service';
import { GatedFetch } from '../services/network/gated-fetch';
import { FILE_TRANSFER } from '../platform/file-transfer';
import { FakeTransfer, MemoryFiles } from './testing/photo-fakes';
import { UserFilesService } from './user-files.service';

const API = 'https://api.kelvora.example/mobile/api/v1';
const GALLERY = `${API}/treatments/t-1/gallery`;
/**
 * The events hold feedback for e1 alone, so a photo of e1 carries the comment 'tight' in the
 * preview while one of e2 has null.
 */
const treatment = new Treatment({
  status: 'IN_PROGRESS',
  stage: { id: 5, upper: 5, lower: 5, start: '2026-02-16' },
  plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
  _links: { 'treatments:gallery': { href: GALLERY } },
  _embedded: {
    'treatments:treatment-events': {
      _embedded: { items: [{ uuid: 'e1', type: 'FEEDBACK', timestamp: '2026-02-02T08:00:00Z', feedback: { comfort: 'GOOD', fit: 'SEVERE', comment: 'tight' } }] },
    },
  },
});

/** A server asset; an uploaded one offers its download. */
function asset(uuid: string, eventId: string, uploaded: boolean, date: string): JsonObject {
  // The download-requests link decides whether GalleryService.download fetches anything: without
  // it that method returns null, so an asset not yet uploaded gets a file only from a record on
  // this phone.
  return {
    uuid,
    uploaded,
    attributes: { kind: 'WEEKLY_FIT', eventId, stage: 4, date },
    _links: {
      'assets:update-content': { href: `${API}/assets/${uuid}/content` },
      ...(uploaded ? { 'assets:download-requests': { href: `${API}/assets/${uuid}/download-requests` } } : {}),
    },
  };
}

/** What the gallery asked of the API and of the file transfer, in order. */
let requests: string[] = [];

/** The API as the gallery sees it: the treatment's assets, download requests and the signed downloads (through the transfer). */
function fakeApi(assets: () => JsonObject[]) {
  const client = {
    // The assets function is called at every listing, so a test can change what the server holds
    // between two loads with the same client.
    findAll: async (url: string) => (requests.push(`list ${url === GALLERY ? 'gallery' : url}`), new ResourceCollection({ _embedded: { items: assets() } })),
    get: async (url: string, type: new (json: JsonObject) => unknown) => {
      requests.push(`request ${url.slice(API.length)}`);
      // The query is cut off before /signed is added: /assets/a1/download-requests?noRedirect=true
      // leads to /assets/a1/download-requests/signed, the address the service then hands to the
      // transfer.
      return new type({ _links: { self: { href: `${url.split('?')[0]}/signed` } } });
    },
  };
  return { client: client as unknown as OAuth2Client };
}

describe('GalleryService', () => {
  let store: MemoryStore;
  let gallery: GalleryService;

  beforeEach(() => {
    store = new MemoryStore();
    // The new array has to be in place before FakeTransfer is built below, since the transfer logs
    // into the one it is given. Tests that empty the log midway set its length to 0; assigning
    // another array would lose the later download lines.
    requests = [];
    const files = new MemoryFiles();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_FILES, useValue: files },
        { provide: FILE_TRANSFER, useValue: new FakeTransfer(files, requests, (url) => url.slice(API.length)) },
        { provide: GatedFetch, useValue: { gate: { check: async () => undefined } } },
        { provide: ApiService, useValue: { transport: { language: 'en-GB', refused: () => undefined } } },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: Utils, useValue: { presentToast: async () => undefined } },
        providePhoto(),
      ],
    });
    TestBed.inject(I18nService).resources['en'] = en;
    gallery = TestBed.inject(GalleryService);
  });

  // Both sources of unuploadedPhotos are BehaviorSubjects, so the first value is the current
  // total. The tests set no waiting check-ups, which leaves the photo count alone.
  const count = () => firstValueFrom(gallery.unuploadedPhotos);
  const preview = () => gallery.previewGallery.value.map((photo) => [photo.asset.uuid, photo.stage, photo.feedback?.comment ?? null]);

  it('lists the uploaded photos and counts the ones this phone sent that never arrived', async () => {
    // e2's photo was sent from this phone and its upload failed; e3's was sent from elsewhere.
    const pendingHere = new GalleryFile({ path: { local: '/data/77.jpeg' }, asset: { attributes: { eventId: 'e2' } } });
    store.values.set(USER_FILES_KEY, JSON.stringify([pendingHere.toJSON()]));
    const { client } = fakeApi(() => [
      asset('a1', 'e1', true, '2026-02-02T08:00:00Z'),
      asset('a2', 'e2', false, '2026-02-09T08:00:00Z'),
      asset('a3', 'e3', false, '2026-02-16T08:00:00Z'),
    ]);

    const loaded = await gallery.get(client, treatment);
    // a2 has size 1 through its local record although the server offers no download; a3 has
    // neither, so its dataset is empty. The preview therefore takes a1, the count takes a2, and a3
    // adds nothing to either.
    expect(loaded.groups[0]!.datasets.map((dataset) => [dataset.id, dataset.size])).toEqual([['a1', 1], ['a2', 1], ['a3', 0]]);
    expect(preview()).toEqual([['a1', 'Aligner 4', 'tight']]);
    expect(await count()).toBe(1);
    expect(gallery.isLoading.value).toBe(false);
  });

  it('forgets the photos shown at sign-out, and shows none of a load that ends after it', async () => {
    const { client } = fakeApi(() => [asset('a1', 'e1', true, '2026-02-02T08:00:00Z')]);
    await gallery.get(client, treatment);
    gallery.isImagePreviewAlreadyLoaded = true;
    expect(preview()).toHaveLength(1);

    // A load of the patient who leaves is under way as they sign out.
    let answer!: () => void;
    // answer gets its function when findAll is called, which happens only after the load has
    // restored the photo records. The awaited clear below gives it that time; calling answer
    // sooner would find it undefined.
    const slow = { ...client, findAll: (url: string) => new Promise((resolve) => (answer = () => resolve(client.findAll(url)))) } as unknown as OAuth2Client;
    const loading = gallery.get(slow, treatment);
    // Clearing moves the service's clears counter past the value the load noted at its start, so
    // the load still completes with a gallery but no longer publishes a preview.
    await TestBed.inject(USER_FILES_CLEANER).clear();
    expect([preview(), gallery.isImagePreviewAlreadyLoaded]).toEqual([[], false]);
    answer();
    await loading;
    expect(preview()).toEqual([]);
  });

  it('downloads a server photo once; later loads show the copy on the phone', async () => {
    const { client } = fakeApi(() => [asset('a1', 'e1', true, '2026-02-02T08:00:00Z')]);
    await gallery.get(client, treatment);
    expect(requests).toEqual(['list gallery', 'request /assets/a1/download-requests?noRedirect=true', 'download /assets/a1/download-requests/signed']);
    const [kept] = gallery.previewGallery.value;
    expect(kept!.path.local).toMatch(/^\/data\/\d+\.jpeg$/);

    requests.length = 0;
    // The first load left a record with its file, so a1 is found on the phone and not downloaded
    // again; the listing itself is still asked anew.
    await gallery.get(client, treatment);
    expect(requests).toEqual(['list gallery']);
    expect(gallery.previewGallery.value[0]!.path.local).toBe(kept!.path.local);
  });

  describe('one load at a time', () => {
    const files = () => TestBed.inject(APP_FILES) as MemoryFiles;
    const downloads = () => requests.filter((line) => line.startsWith('download'));
    const lists = () => requests.filter((line) => line.startsWith('list'));
    const ids = (loaded: Gallery) => loaded.groups.flatMap((group) => group.datasets.map((dataset) => dataset.id));
    /** Every file in the data directory is held by a photo record. */
    const orphans = () => {
      const held = new Set(TestBed.inject(UserFilesService).findAll().map((record) => record.path.local));
      return [...files().files.keys()].filter((local) => !held.has(local));
    };

    /** Downloads wait until `release` is called. */
    function holdDownloads(): () => void {
      const transfer = TestBed.inject(FILE_TRANSFER) as FakeTransfer;
      const download = transfer.download.bind(transfer);
      let release!: () => void;
      // The executor runs synchronously, so release is set before it is returned. Once resolved,
      // the promise lets later downloads, such as those of a second load, pass without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      transfer.download = async (request) => (await held, download(request));
      return release;
    }

    it('shares a load under way with a second call: each photo is downloaded once, and no file is left without its record', async () => {
      const { client } = fakeApi(() => [asset('a1', 'e1', true, '2026-02-02T08:00:00Z'), asset('a2', 'e2', true, '2026-02-09T08:00:00Z')]);
      const first = gallery.get(client, treatment);
      const second = gallery.get(client, treatment);
      // The second call has the same client, treatment and clears count and is not fresh, so get
      // returns the running load's promise: hence the very same Gallery object and one listing.
      expect(await second).toBe(await first);
      expect([lists().length, downloads().length, files().files.size, orphans()]).toEqual([1, 2, 2, []]);
    });

    it('loads once more after the load under way for callers that ask after a change at the server, once for all of them', async () => {
      const state = TestBed.inject(StateService);
      await state.change((s) => s.onStart(null, null, null, treatment, null, null, new Gallery({}), null));
      let assets = [asset('a1', 'e1', true, '2026-02-02T08:00:00Z')];
      const { client } = fakeApi(() => assets);
      const release = holdDownloads();
      const background = gallery.get(client, treatment);
      // By the time a1's download is requested the gallery has been listed. Changing assets
      // earlier could let the first load see a2 as well, and the two results would no longer
      // differ.
      await vi.waitFor(() => expect(requests).toContain('request /assets/a1/download-requests?noRedirect=true'));

      // A check-up was just sent: the server has its photo, the load under way listed the gallery before it.
      assets = [...assets, asset('a2', 'e2', true, '2026-02-09T08:00:00Z')];
      // Both refreshes reach get before their first await, while the first load is held. The first
      // creates the queued load; the second updates its client and treatment and shares its
      // promise.
      const sent = gallery.refresh(client, state);
      const pulled = gallery.refresh(client, state);
      expect(gallery.isLoading.value).toBe(true);
      release();

      const [before, after, again] = await Promise.all([background, sent, pulled]);
      expect([ids(before), ids(after)]).toEqual([['a1'], ['a1', 'a2']]);
      expect(again).toBe(after);
      expect(state.snapshot.gallery).toBe(after);
      expect([lists().length, downloads(), orphans()]).toEqual([2, ['download /assets/a1/download-requests/signed', 'download /assets/a2/download-requests/signed'], []]);
      // The first load ends with isLoading still true because another is queued; the end of the
      // queued one sets it to false.
      expect(gallery.isLoading.value).toBe(false);
    });

    it('asks the server nothing for a load asked for behind the one under way once the patient has signed out', async () => {
      const { client } = fakeApi(() => [asset('a1', 'e1', true, '2026-02-02T08:00:00Z')]);
      const release = holdDownloads();
      const leaving = gallery.get(client, treatment);
      await vi.waitFor(() => expect(requests).toContain('request /assets/a1/download-requests?noRedirect=true'));
      // Queued with the clears count of this moment. After the sign-out the counts differ, so
      // beginQueued returns an empty gallery without listing. It sets isLoading to false itself,
      // since the load before it left that true for its follower.
      const behind = gallery.get(client, treatment, true);
      await TestBed.inject(USER_FILES_CLEANER).clear();
      release();

      await leaving;
      expect(ids(await behind)).toEqual([]);
      expect([lists().length, gallery.isLoading.value]).toEqual([1, false]);
    });

    it('shares nothing of a load of the patient who signed out: its download is deleted, the next load gets its own', async () => {
      const { client } = fakeApi(() => [asset('a1', 'e1', true, '2026-02-02T08:00:00Z')]);
      const release = holdDownloads();
      const leaving = gallery.get(client, treatment);
      await vi.waitFor(() => expect(requests).toContain('request /assets/a1/download-requests?noRedirect=true'));
      await TestBed.inject(USER_FILES_CLEANER).clear();

      // Asked after the clear, so the running load's count no longer matches and it is not shared,
      // even without fresh. This call is queued with the new count, which still holds when its
      // turn comes, so it does load.
      const next = gallery.get(client, treatment);
      release();
      const left = await leaving;
      const loaded = await next;
      const records = TestBed.inject(UserFilesService).findAll();
      const local = (of: Gallery) => of.groups[0]!.datasets[0]!.files?.[0]?.path.local;
      expect(loaded).not.toBe(left);
      // Of two downloads, one record and one file remain, both of the later load. The first
      // gallery still names the path of its own file, which is how the next check can tell that
      // this file is gone.
      expect([downloads().length, records.map((record) => record.path.local), orphans()]).toEqual([2, [local(loaded)], []]);
      expect([files().files.has(local(left)!), files().files.has(local(loaded)!)]).toEqual([false, true]);
    });
  });

  it('counts a photo as uploaded once the server has it, and puts the gallery into the state', async () => {
    let uploaded = false;
    const state = TestBed.inject(StateService);
    await state.change((s) => s.onStart(null, null, null, treatment, null, null, new Gallery({}), null));
    const sent = new GalleryFile({ path: { local: '/data/77.jpeg' }, asset: { attributes: { eventId: 'e2' } } });
    store.values.set(USER_FILES_KEY, JSON.stringify([sent.toJSON()]));
    const { client } = fakeApi(() => [asset('a2', 'e2', uploaded, '2026-02-09T08:00:00Z')]);

    await gallery.refresh(client, state);
    expect(await count()).toBe(1);
    // The re-upload gives the record the server's asset; the server now reports the photo as there.
    await TestBed.inject(UserFilesService).update(new GalleryFile({ path: sent.path, asset: asset('a2', 'e2', true, '2026-02-09T08:00:00Z') }));
    uploaded = true;
    requests.length = 0;

    const refreshed = await gallery.refresh(client, state);
    expect(await count()).toBe(0);
    expect(preview()).toEqual([['a2', 'Aligner 4', null]]);
    // No download follows, because the updated record keeps the path of the photo taken here and
    // now carries the server's asset.
    expect(requests).toEqual(['list gallery']);
    expect(state.snapshot.gallery).toBe(refreshed);
  });

  it('keeps the state\'s gallery when a load fails, and ends its loading', async () => {
    const state = TestBed.inject(StateService);
    const before = new Gallery({});
    await state.change((s) => s.onStart(null, null, null, treatment, null, null, before, null));
    const client = { findAll: async () => Promise.reject(new Error('offline')) } as unknown as OAuth2Client;
    // The rejection leaves refresh at its await of get, before the state is changed, so the
    // earlier gallery object stays; the load's finally block still ends isLoading.
    await expect(gallery.refresh(client, state)).rejects.toThrow('offline');
    expect(state.snapshot.gallery).toBe(before);
    expect(gallery.isLoading.value).toBe(false);
  });

  it('makes the addresses of a stored gallery anew from the files on the phone, and counts its photos waiting for their upload', async () => {
    const waiting = new GalleryFile({ path: { local: '/old/77.jpeg', resolved: 'blob:dead-1' }, asset: { attributes: { eventId: 'e2' } } });
    store.values.set(USER_FILES_KEY, JSON.stringify([waiting.toJSON()]));
    const stored = new Gallery({
      groups: [
        {
          name: { key: 'unsorted' },
          datasets: [
            { id: 'a1', files: [{ path: { local: '/old/11.jpeg', resolved: 'blob:dead-2' }, asset: asset('a1', 'e1', true, '2026-02-02T08:00:00Z') }] },
            { id: 'a2', files: [{ path: waiting.path.toJSON(), asset: asset('a2', 'e2', false, '2026-02-09T08:00:00Z') }] },
            { id: 'a3', files: null },
          ],
        },
      ],
    });
    const revived = await gallery.revive(stored);
    // Just the file name survives from the stored path: '/old/11.jpeg' gives '11.jpeg', which
    // getFilePath places at '/data/11.jpeg' with a new shown address. a1 needs no photo record for
    // this, and the null files of a3 stay null.
    expect(revived.groups[0]!.datasets.map((dataset) => dataset.files?.[0]?.path.toJSON() ?? null)).toEqual([
      { resolved: 'shown:/data/11.jpeg', local: '/data/11.jpeg' },
      { resolved: 'shown:/data/77.jpeg', local: '/data/77.jpeg' },
      null,
    ]);
    // revive builds the preview too, and that step counts a2: it is not uploaded and its record is
    // in the store.
    expect(await count()).toBe(1);
    expect(requests).toEqual([]);
  });
});
