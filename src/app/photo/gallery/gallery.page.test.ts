import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { ApiService } from '../../core/app/api.service';
import { AppInjector } from '../../core/app/app-injector';
import { StateService } from '../../core/app/state.service';
import { Utils } from '../../core/app/utils';
import { ActiveNotification, Link, Treatment, type JsonObject, type TreatmentStatus } from '../../core/model';
import { setLibraryLogger } from '../../core/model/base/log';
import { Gallery, GalleryFile } from '../../core/model/gallery';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { GalleryService } from '../gallery.service';
import { Thumbnails } from '../thumbnails';
import { UserFilesService } from '../user-files.service';
import { canTakePhoto } from './can-take-photo';
import { GalleryPage } from './gallery.page';

/** A running (or ended) treatment; the events it would have recorded do not matter here. */
const treatment = (status: TreatmentStatus) => {
  const previous = setLibraryLogger({ warn: () => undefined, error: () => undefined });
  try {
    return new Treatment({ status, stage: { id: 7, upper: 7, lower: 7, start: '2026-02-16' }, plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } } });
  } finally {
    setLibraryLogger(previous);
  }
};
const asset = (uuid: string, uploaded: boolean): JsonObject => ({
  uuid,
  uploaded,
  attributes: { eventId: `event-${uuid}`, stage: '7' },
  _links: { 'assets:update-content': { href: `https://api.kelvora.example/assets/${uuid}/content` } },
});
const photo = (uuid: string, uploaded: boolean): JsonObject => ({ asset: asset(uuid, uploaded), path: { resolved: `blob:${uuid}`, local: `/data/${uuid}.jpeg` } });
/** An uploaded photo, one the server lacks, and a check-up whose photo never arrived. */
const gallery = new Gallery({
  groups: [
    {
      name: { key: 'unsorted', attributes: [] },
      datasets: [
        { id: 'a1', files: [photo('a1', true)] },
        { id: 'a2', files: [photo('a2', false)] },
        { id: 'a3', files: null },
      ],
    },
  ],
});

describe('canTakePhoto', () => {
  it.each<[TreatmentStatus | null, boolean]>([
    ['IN_PROGRESS', true],
    ['DELIVERED', true],
    ['PAUSED', false],
    ['COMPLETED', false],
    ['CANCELLED', false],
    [null, false],
  ])('for a treatment %s: %s', (status, can) => {
    expect(canTakePhoto(status ? treatment(status) : null)).toBe(can);
  });
});

describe('gallery screen', () => {
  let calls: string[];
  /** The loading overlay is up. */
  let overlayShown: boolean;
  let loading: BehaviorSubject<boolean>;
  let galleryService: { isLoading: BehaviorSubject<boolean>; isImagePreviewAlreadyLoaded: boolean; refresh: ReturnType<typeof vi.fn> };
  let upload: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<GalleryPage>;
  let page: GalleryPage;
  let element: HTMLElement;

  beforeEach(async () => {
    calls = [];
    overlayShown = false;
    loading = new BehaviorSubject(false);
    galleryService = { isLoading: loading, isImagePreviewAlreadyLoaded: false, refresh: vi.fn(async () => void calls.push('refresh')) };
    upload = vi.fn(async (_client: unknown, _local: string, link: Link) => void calls.push(`upload ${link.href}`));
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: ApiService, useValue: { client: {} } },
        { provide: GalleryService, useValue: galleryService },
        { provide: Thumbnails, useValue: { of: async (address: string) => `small:${address}`, clear: () => undefined } },
        {
          provide: UserFilesService,
          useValue: {
            getUploadUrl: (resource: { links: { get(rel: string): readonly Link[] } }) => resource.links.get('assets:update-content'),
            getUploadFile: async (file: GalleryFile) => (calls.push(`file ${file.path.local}`), file.path.local),
            upload,
          },
        },
        { provide: AnalyticsService, useValue: { logScreenEvent: (name: string) => calls.push(name), trackScreen: (name: string) => calls.push(`screen ${name}`) } },
        {
          provide: Utils,
          useValue: {
            sanatizeImage: (url: string) => url,
            presentLoading: async () => ((overlayShown = true), calls.push('loading')),
            isLoadingOverlay: async () => overlayShown,
            dismissLoading: async () => ((overlayShown = false), calls.push('loading gone')),
            presentToast: async (message: string, color: string) => calls.push(`toast ${color} ${message}`),
            goForward: async (url: string, options?: { state?: { selectedPhoto?: GalleryFile } }) =>
              calls.push(`forward ${url}${options?.state?.selectedPhoto ? ` ${options.state.selectedPhoto.asset.uuid}` : ''}`),
          },
        },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    TestBed.inject(I18nService).resources['en'] = en;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show(treatment('IN_PROGRESS'));
  });

  async function show(current: Treatment, notification: ActiveNotification | null = null): Promise<void> {
    await TestBed.inject(StateService).change((s) => s.onStart(null, null, null, current, notification, null, gallery, null));
    fixture = TestBed.createComponent(GalleryPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  }
  const tiles = () =>
    [...element.querySelectorAll('kv-gallery-tile [data-asset]')].map((tile) => ({
      kind: tile.getAttribute('data-testid'),
      text: tile.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      arrow: tile.querySelector('[data-testid="gallery-tile-upload"]') !== null,
      progress: tile.querySelector('[data-testid="gallery-tile-progress"]') !== null,
    }));
  const tile = (uuid: string) => element.querySelector(`[data-asset="${uuid}"]`)!;
  const click = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
  };

  it('shows each check-up in gallery order: the photo (a small copy), the photo the server lacks under its arrow, the one that never arrived as not available', async () => {
    expect(tiles()).toEqual([
      { kind: 'gallery-tile', text: '', arrow: false, progress: false },
      { kind: 'gallery-tile', text: '', arrow: true, progress: false },
      { kind: 'gallery-tile-none', text: 'No photo available', arrow: false, progress: false },
    ]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(tile('a1').querySelector('img')?.getAttribute('src')).toBe('small:blob:a1');
    });
    expect(element.querySelector('.grid')!.lastElementChild?.getAttribute('data-testid')).toBe('gallery-plus');
  });

  it('shows 16 grey tiles and no veil while the gallery loads', async () => {
    loading.next(true);
    await fixture.whenStable();
    expect(element.querySelectorAll('[data-testid="gallery-loading-tile"]')).toHaveLength(16);
    expect(tiles()).toEqual([]);
  });

  it('offers no new check-up to a paused treatment', async () => {
    fixture.destroy();
    await show(treatment('PAUSED'));
    expect(tiles()).toHaveLength(3);
    expect(element.querySelector('[data-testid="gallery-plus"]')).toBeNull();
  });

  it('uploads the photo again to its asset from the file on the phone, showing progress meanwhile, then reloads the gallery', async () => {
    let answer = () => undefined as void;
    upload.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    await click('[data-asset="a2"] [data-testid="gallery-tile-upload"]');
    expect(tiles()[1]).toMatchObject({ arrow: false, progress: true });
    answer();
    await fixture.whenStable();
    await vi.waitFor(() => expect(calls).toContain('refresh'));
    await fixture.whenStable();
    expect(calls).toEqual(['app_photos_uploadarrow_click', 'file /data/a2.jpeg', 'refresh']);
    expect(upload.mock.calls[0]![2].href).toBe('https://api.kelvora.example/assets/a2/content');
    expect(tiles()[1]).toMatchObject({ arrow: true, progress: false });
  });

  it('tells the patient when the upload fails, and still reloads so the arrow comes back', async () => {
    upload.mockRejectedValueOnce(new Error('503'));
    await page.reupload(gallery.groups[0]!.datasets[1]!.files![0]!);
    expect(calls).toEqual(['app_photos_uploadarrow_click', 'file /data/a2.jpeg', 'toast danger Failed uploading photos', 'refresh']);
  });

  it('fails the same way when the server offers no upload for the photo', async () => {
    const orphan = new GalleryFile({ asset: { uuid: 'a9', attributes: { eventId: 'e9' } }, path: { resolved: 'blob:a9', local: '/data/a9.jpeg' } });
    await page.reupload(orphan);
    expect(upload).not.toHaveBeenCalled();
    expect(calls).toEqual(['app_photos_uploadarrow_click', 'toast danger Failed uploading photos', 'refresh']);
  });

  it.each([
    ['no notification', null, '/home/photoflow/weekly'],
    ['an in-app notification', new ActiveNotification({ eventId: 'n1', href: '/home/photoflow/final', hrefTitle: 'Go' }), '/home/photoflow/final'],
    ['a web notification', new ActiveNotification({ eventId: 'n2', href: 'https://www.kelvora.example/shop', hrefTitle: 'Go' }), '/home/photoflow/weekly'],
  ])('starts a check-up from the plus tile with %s', async (_case, notification, target) => {
    fixture.destroy();
    await show(treatment('IN_PROGRESS'), notification);
    await click('[data-testid="gallery-plus"]');
    // The screen it leads to has not taken the overlay down: the gallery does.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('loading gone'));
    expect(calls).toEqual(['app_photos_plus_click', 'loading', `forward ${target}`, 'loading gone']);
  });

  it('opens the photo detail with the tapped photo, behind the loading overlay only until the detail screen has shown once', async () => {
    await click('[data-asset="a1"] [data-testid="gallery-tile-open"]');
    await vi.waitFor(() => expect(calls).toEqual(['loading', 'forward /home/image-preview a1']));
    galleryService.isImagePreviewAlreadyLoaded = true;
    await click('[data-asset="a2"] [data-testid="gallery-tile-open"]');
    await vi.waitFor(() => expect(calls.at(-1)).toBe('forward /home/image-preview a2'));
    expect(calls).toHaveLength(3);
  });

  it('ends the pull-down spinner only once the reload has finished, also when it fails', async () => {
    vi.useFakeTimers();
    try {
      let finish = (_error?: unknown) => undefined as void;
      galleryService.refresh.mockImplementationOnce(() => new Promise((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve(undefined)))));
      const complete = vi.fn(async () => undefined);
      const pull = Object.assign(new Event('ionRefresh'), {});
      Object.defineProperty(pull, 'target', { value: { complete } });
      const stop = vi.spyOn(pull, 'stopPropagation');
      const done = page.refresh(pull);
      expect(stop).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(199);
      expect(galleryService.refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(galleryService.refresh).toHaveBeenCalledTimes(1);
      expect(complete).not.toHaveBeenCalled();
      finish(new Error('offline'));
      await done;
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
