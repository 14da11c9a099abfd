import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, downloadOutline } from 'ionicons/icons';
import { BasePage } from '../../core/app/base.page';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { TabBarVisibility } from '../../core/app/tab-bar-visibility';
import { GalleryService, type PreviewPhoto } from '../gallery.service';
import { PhotoAnswersComponent } from './photo-answers.component';
import { ThumbnailDirective } from '../thumbnails';
import { SlideDirective, SlidesComponent } from '../../core/app/slides/slides.component';
import { lessMotion } from '../../core/app/motion';
import { followMouseDrag } from '../../core/app/slides/mouse-drag';

/** What the gallery hands over: the tapped photo, as navigation state (a copy, so only its data counts). */
interface DetailParams {
  selectedPhoto?: { asset?: { uuid?: string | null } } | null;
}

const LOADING_THUMBS = Array.from({ length: 9 }, (_, i) => i);

/** The uploaded photos one by one, full screen, with the answers given with each, a thumbnail strip, and saving into the phone's album. */
@Component({
  selector: 'app-detail-view',
  imports: [IonContent, IonIcon, PhotoAnswersComponent, SlidesComponent, SlideDirective, ThumbnailDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail-view.page.html',
  styleUrl: './detail-view.page.scss',
})
export class DetailViewPage extends BasePage implements OnDestroy {
  private readonly galleryService = inject(GalleryService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly tabBar = inject(TabBarVisibility);
  private readonly i18n = inject(I18nService);
  private readonly injector = inject(Injector);
  private readonly main = viewChild<SlidesComponent>('main');
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');

  protected readonly loadingThumbs = LOADING_THUMBS;
  readonly gallery = signal<readonly PreviewPhoto[]>([]);
  readonly selectedPhoto = signal<DetailParams['selectedPhoto']>(null);
  /** Until the first photo has been placed. */
  readonly isLoading = signal(true);
  /** The thumbnail marked as the one shown. */
  readonly activeThumb = signal(0);

  constructor() {
    super();
    addIcons({ 'arrow-back': arrowBack, 'download-outline': downloadOutline });
    // A gallery reload while the screen is open brings the slider back to the photo tapped.
    this.galleryService.previewGallery.pipe(takeUntilDestroyed()).subscribe((photos) => this.onPreviewGallery(photos));
  }

  ionViewWillEnter(): void {
    this.tabBar.hide();
    // The frame keeps this screen between visits, as it does a tab's: each later visit brings its own photo.
    const photo = this.navigationParams()?.selectedPhoto;
    if (!photo || !this.main()) return;
    this.selectedPhoto.set(photo);
    void this.setSliderPhoto(photo, false);
  }

  ionViewDidLeave(): void {
    this.tabBar.show();
  }

  // Also when the screen goes without being left first (a sign-out replaces the whole frame).
  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.tabBar.show();
  }

  back(): boolean {
    return this.goBack('/home/gallery', { animated: false });
  }

  /** Index of the photo in the slider (by the server's uuid of its asset); the first photo when it has no place there. */
  indexOf(photo: DetailParams['selectedPhoto']): number {
    const uuid = photo?.asset?.uuid;
    const index = uuid ? this.gallery().findIndex((p) => p.asset.uuid === uuid) : -1;
    return Math.max(index, 0);
  }

  /** Puts the main slider on the photo, then the strip; the first placement ends the loading state, also when the slider failed. */
  async setSliderPhoto(photo: DetailParams['selectedPhoto'], animated: boolean): Promise<void> {
    try {
      const index = this.indexOf(photo);
      this.main()?.slideTo(index, animated);
      this.placeStrip(index, false);
    } catch (error) {
      console.warn('error', error);
    }
    await this.firstPlacementDone();
  }

  selectThumb(index: number): void {
    this.main()?.slideTo(index, false);
    this.placeStrip(index);
  }

  /** Marks the thumbnail, then brings it to the strip's middle once it has its enlarged size. */
  placeStrip(index: number, animated = true): void {
    if (index < 0) return;
    this.activeThumb.set(index);
    afterNextRender(
      () => {
        const strip = this.strip()?.nativeElement;
        const thumb = strip?.children.item(index) as HTMLElement | null | undefined;
        if (!strip || !thumb) return;
        const left = thumb.offsetLeft + thumb.offsetWidth / 2 - strip.clientWidth / 2;
        const smooth = animated && !lessMotion();
        strip.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
      },
      { injector: this.injector },
    );
  }

  /** A finger scrolls the strip as the phone scrolls anything; a mouse drags it, and it stays where it is let go. */
  protected dragStrip(event: PointerEvent): void {
    const strip = event.currentTarget as HTMLElement;
    const startLeft = strip.scrollLeft;
    followMouseDrag(strip, event, { move: (dx) => (strip.scrollLeft = startLeft - dx) });
  }

  async saveToAlbum(photo: PreviewPhoto): Promise<void> {
    try {
      await this.galleryService.downloadToPhoneLibrary(photo);
      await this.base.presentToast(this.i18n.get('gallery.preview.photo_saved'));
    } catch {
      await this.base.presentToast(this.i18n.get('gallery.preview.photo_saved_error'));
    }
  }

  private onPreviewGallery(photos: readonly PreviewPhoto[]): void {
    this.gallery.set(photos);
    const params = this.navigationParams();
    if (params?.selectedPhoto) this.selectedPhoto.set(params.selectedPhoto);
    if (photos.length === 0) {
      // Nothing to place: the screen shows that there is no photo.
      void this.firstPlacementDone();
      return;
    }
    afterNextRender(() => void this.setSliderPhoto(this.selectedPhoto(), false), { injector: this.injector });
  }

  /** While the screen is being opened the address still shows the gallery: the parameters are the navigation's, later the history entry's. */
  private navigationParams(): DetailParams | null {
    return (this.router.currentNavigation()?.extras.state ?? this.location.getState()) as DetailParams | null;
  }

  private async firstPlacementDone(): Promise<void> {
    if (!this.galleryService.isImagePreviewAlreadyLoaded && (await this.utils.isLoadingOverlay())) {
      await this.utils.dismissLoading();
      this.galleryService.isImagePreviewAlreadyLoaded = true;
    }
    this.isLoading.set(false);
  }
}
