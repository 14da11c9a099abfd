import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, viewChild, type ElementRef } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { Utils } from '../../core/app/utils';
import type { GalleryDataset, GalleryFile } from '../../core/model/gallery';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { thumbnailOf } from '../thumbnails';

/**
 * One check-up in the gallery grid: its first photo (a small copy), grey until the picture has loaded; veiled
 * with the upload arrow while the server lacks it; the "no photo" picture when there is none.
 */
@Component({
  selector: 'kv-gallery-tile',
  imports: [IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (file(); as photo) {
      <div class="tile" data-testid="gallery-tile" [attr.data-asset]="dataset().id" [attr.data-pending]="pending()">
        <button
          type="button"
          class="tile__open"
          [attr.aria-label]="'gallery.preview.aligner' | translate: (photo.asset.stage ?? '')"
          (click)="open.emit(photo)"
          data-testid="gallery-tile-open"
        >
          <img
            class="tile__picture"
            [class.tile__picture--loaded]="loaded()"
            [attr.src]="picture()"
            alt=""
            loading="lazy"
            decoding="async"
            (load)="loadedPicture.set(shown())"
          />
        </button>
        @if (pending()) {
          <div class="tile__veil" data-testid="gallery-tile-veil">
            @if (uploading()) {
              <ion-progress-bar class="tile__progress" type="indeterminate" data-testid="gallery-tile-progress" />
            } @else {
              <button type="button" class="tile__upload" [attr.aria-label]="'accessibility.upload_again' | translate" (click)="reupload.emit(photo)" data-testid="gallery-tile-upload">
                <img src="assets/art/gallery-upload.svg" alt="" width="40" height="40" />
              </button>
            }
          </div>
        }
      </div>
    } @else {
      <div
        class="tile tile--none"
        role="img"
        [attr.aria-label]="'gallery.no_photo_available' | translate"
        [attr.data-asset]="dataset().id"
        data-testid="gallery-tile-none"
      >
        <img class="tile__none" src="assets/art/gallery-placeholder.svg" alt="" />
        <span #caption class="tile__caption" [class.tile__caption--unfit]="!captionFits()" aria-hidden="true">{{
          'gallery.no_photo_available' | translate
        }}</span>
      </div>
    }
  `,
  styleUrl: './gallery-tile.component.scss',
})
export class GalleryTileComponent {
  private readonly utils = inject(Utils);

  readonly dataset = input.required<GalleryDataset>();
  /** The gallery is being loaded: the veils wait until it is known what the server has. */
  readonly galleryLoading = input(false);
  /** This tile's photo is on its way to the server again. */
  readonly uploading = input(false);
  readonly open = output<GalleryFile>();
  readonly reupload = output<GalleryFile>();

  protected readonly file = computed(() => this.dataset().files?.[0] ?? null);
  /** The photo's address: a gallery loaded again keeps it, and the tile its picture. */
  private readonly address = computed(() => this.file()?.path.resolved ?? null);
  /** The address the tile shows: the photo's thumbnail once it is made. */
  protected readonly shown = thumbnailOf(this.address);
  /** The address whose picture has arrived: a new address shows grey again until its picture is there. */
  protected readonly loadedPicture = signal<string | null>(null);
  protected readonly loaded = computed(() => this.shown() !== null && this.loadedPicture() === this.shown());
  protected readonly picture = computed(() => {
    const shown = this.shown();
    return shown === null ? null : this.utils.sanatizeImage(shown);
  });
  protected readonly pending = computed(() => {
    const file = this.file();
    return !!file && !file.asset.uploaded && !this.galleryLoading();
  });

  private readonly caption = viewChild<ElementRef<HTMLElement>>('caption');
  /**
   * The caption of a tile without photo fits it at the usual text sizes; at a much larger one (the
   * phone's font-size setting enlarges the words, not the tile) the picture alone says it, and the
   * tile's name still does for screen readers.
   */
  protected readonly captionFits = signal(true);

  constructor() {
    effect((onCleanup) => {
      const element = this.caption()?.nativeElement;
      if (!element || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.captionFits.set(captionFitsTile(element)));
      observer.observe(element);
      onCleanup(() => observer.disconnect());
    });
  }
}

/** At most the lower half of the tile, and no word wider than the caption. */
const CAPTION_HEIGHT_PX = 36;

function captionFitsTile(caption: HTMLElement): boolean {
  return caption.offsetHeight <= CAPTION_HEIGHT_PX && caption.scrollWidth <= caption.clientWidth;
}
