/*
 * Runs the photo detail screen against a fake gallery service and fake overlay helpers, with the
 * real translations. Saving, toasts and overlay dismissals write to one shared list, `calls`, so
 * the tests can check both what happened and in which order. The setup creates the page with an
 * empty gallery, which means its first loading has already begun when a test starts.
 */
import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { AppInjector } from '../../core/app/app-injector';
import { BaseService } from '../../core/app/base.service';
import { Utils } from '../../core/app/utils';
import { GalleryFile } from '../../core/model/gallery';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { TabBarVisibility } from '../../core/app/tab-bar-visibility';
import { GalleryService, PreviewPhoto } from '../gallery.service';
import { DetailViewPage } from './detail-view.page';

describe('photo detail screen', () => {
  let calls: string[];
  // The subject hands its current value to a new subscriber at once, so the page receives the
  // empty list while it is being constructed.
  let galleryService: { previewGallery: BehaviorSubject<readonly PreviewPhoto[]>; isImagePreviewAlreadyLoaded: boolean; downloadToPhoneLibrary: ReturnType<typeof vi.fn> };
  // Stands for the loading overlay left open by the screen before; dismissing it turns this off.
  let overlayShowing: boolean;
  let fixture: ComponentFixture<DetailViewPage>;
  let page: DetailViewPage;

  beforeEach(async () => {
    calls = [];
    overlayShowing = true;
    galleryService = {
      previewGallery: new BehaviorSubject<readonly PreviewPhoto[]>([]),
      isImagePreviewAlreadyLoaded: false,
      downloadToPhoneLibrary: vi.fn(async () => void calls.push('saved')),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: GalleryService, useValue: galleryService },
        { provide: BaseService, useValue: { presentToast: async (message: string) => void calls.push(`toast ${message}`) } },
        {
          provide: Utils,
          useValue: {
            sanatizeImage: (url: string) => url,
            // The page only tests whether an overlay came back, so an empty object is enough for
            // "showing".
            isLoadingOverlay: async () => (overlayShowing ? {} : undefined),
            dismissLoading: async () => ((overlayShowing = false), calls.push('overlay dismissed')),
          },
        },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    // Puts the English texts in place before the page is created, since the tests compare the
    // words shown.
    TestBed.inject(I18nService).resources['en'] = en;
    fixture = TestBed.createComponent(DetailViewPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  it('hides the tab bar while it is shown, and brings it back when left or gone', () => {
    const tabBar = TestBed.inject(TabBarVisibility);
    page.ionViewWillEnter();
    expect(tabBar.hidden()).toBe(true);
    page.ionViewDidLeave();
    expect(tabBar.hidden()).toBe(false);
    page.ionViewWillEnter();
    // Destroyed without `ionViewDidLeave`, so here it is `ngOnDestroy` alone that brings the tab
    // bar back.
    fixture.destroy();
    expect(tabBar.hidden()).toBe(false);
  });

  it('says there is no photo when none has reached the server, and takes the loading overlay away once', async () => {
    // The loading state ends only after the overlay has been looked up and dismissed, which the
    // constructor does not wait for; hence the polling.
    await vi.waitFor(() => expect(page.isLoading()).toBe(false));
    const element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="detail-empty"]')?.textContent?.trim()).toBe('No photo available');
    expect(element.querySelector('[data-testid="busy"]')).toBeNull();
    expect(calls).toEqual(['overlay dismissed']);
    // The flag lives on the service, not on the page, so a page opened later leaves the overlay
    // alone.
    expect(galleryService.isImagePreviewAlreadyLoaded).toBe(true);
  });

  it('places the slider on the photo tapped, found by its asset, or on the first when it has no place there', () => {
    const preview = ['p1', 'p2', 'p3'].map(
      (uuid) => new PreviewPhoto(new GalleryFile({ asset: { uuid, uploaded: true }, path: { resolved: `blob:${uuid}` } }), null, 'Aligner 1'),
    );
    // Set directly instead of through the service's subject, which would also schedule a placement
    // on the sliders; `indexOf` reads nothing but this signal.
    page.gallery.set(preview);
    expect(page.indexOf({ asset: { uuid: 'p3' } })).toBe(2);
    // An unknown uuid gives -1 from the search, which is raised to 0; with no photo at all the
    // search is skipped and the result is the same.
    expect(page.indexOf({ asset: { uuid: 'pending' } })).toBe(0);
    expect(page.indexOf(null)).toBe(0);
  });

  it.each([
    ['saved', null, 'toast Photo saved in the gallery'],
    ['refused', new Error('Access to the photo album was refused'), 'toast Failed downloading the image'],
  ])('tells the patient when the photo was %s', async (_case, failure, toast) => {
    // Replaces the fake's behaviour for the next call only; without it the download succeeds and
    // records "saved".
    if (failure) galleryService.downloadToPhoneLibrary.mockRejectedValueOnce(failure);
    const photo = new PreviewPhoto(new GalleryFile({ asset: { uuid: 'p1', uploaded: true }, path: { resolved: 'blob:p1', local: '/data/p1.jpeg' } }), null, 'Aligner 1');
    await page.saveToAlbum(photo);
    expect(galleryService.downloadToPhoneLibrary).toHaveBeenCalledWith(photo);
    // Only the last entry counts, because the overlay's dismissal and "saved" may come before it.
    // In the refused case `saveToAlbum` catches the error itself, so awaiting it above does not
    // throw.
    expect(calls.at(-1)).toBe(toast);
  });
});
