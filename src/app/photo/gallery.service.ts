import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { OAuth2Client } from '../core/api';
import type { StateService } from '../core/app/state.service';
import { Rel, Resource, type Feedback, type Treatment } from '../core/model';
import { GalleryBuilder, GalleryFile, type Asset, type Gallery } from '../core/model/gallery';
import { PHOTO_ALBUM } from '../platform/photo-album';
import { I18nService } from '../services/i18n/i18n.service';
import { UserFilesService } from './user-files.service';

const ALBUM = 'Kelvora';

/** An uploaded photo as the detail screen shows it: with its check-up's rating and its aligner. */
export class PreviewPhoto extends GalleryFile {
  constructor(
    file: GalleryFile,
    readonly feedback: Feedback | null,
    readonly stage: string,
  ) {
    super({ link: file.link, path: file.path, binary: file.binary, isLoading: file.isLoading, asset: file.asset });
  }
}

/**
 * The patient's gallery: loads it, downloads each server photo once (later loads use the copy
 * on the phone), lists the uploaded photos for the detail screen and counts the photos taken
 * here that never reached the server.
 */
@Injectable({ providedIn: 'root' })
export class GalleryService {
  private readonly userFiles = inject(UserFilesService);
  private readonly album = inject(PHOTO_ALBUM);
  private readonly i18n = inject(I18nService);
  private readonly builder = new GalleryBuilder();
  private readonly unuploaded = new BehaviorSubject(0);

  readonly isLoading = new BehaviorSubject(false);
  readonly previewGallery = new BehaviorSubject<readonly PreviewPhoto[]>([]);
  /** Set by the detail screen once it has shown its photos; the gallery then skips its loading overlay. */
  isImagePreviewAlreadyLoaded = false;

  /** The current count at once, then every change. */
  get unuploadedPhotos(): Observable<number> {
    return this.unuploaded.asObservable();
  }

  setUnuploadedPhotosCount(count: number): void {
    this.unuploaded.next(count);
  }

  async get(client: OAuth2Client, treatment: Treatment): Promise<Gallery> {
    this.isLoading.next(true);
    this.setUnuploadedPhotosCount(0);
    try {
      await this.userFiles.restore();
      const assets = await treatment.getGallery(client);
      const gallery = await this.builder.build(
        treatment,
        assets,
        (asset) => this.download(asset, client),
        (asset) => this.userFiles.find(asset),
        (file) => this.userFiles.moveToAppDir(file),
      );
      if (gallery.groups.length > 0) this.previewGallery.next(this.createPreviewGallery(gallery));
      return gallery;
    } finally {
      this.isLoading.next(false);
    }
  }

  /** Loads the gallery of the state's treatment and puts it into the state; fails, keeping the state's gallery, when the load fails. */
  async refresh(client: OAuth2Client, state: StateService): Promise<Gallery> {
    const treatment = state.snapshot.treatment;
    if (!treatment) throw new Error('There is no treatment to load the gallery of');
    const gallery = await this.get(client, treatment);
    await state.change((s) => s.onUpdateGallery(gallery));
    return gallery;
  }

  /** The photo's bytes, or null when the server offers no download of it. */
  async download(asset: Asset, client: OAuth2Client): Promise<Blob | null> {
    if (!asset.links.contains(Rel.downloadRequests)) return null;
    const link = asset.downloadLink;
    const request = await client.get(`${link}${link.includes('?') ? '&' : '?'}noRedirect=true`, Resource);
    if (!request) throw new Error(`The download request for ${link} was answered without an address`);
    return client.download(request.self());
  }

  /** Saves the photo's file into the phone's album "Kelvora"; fails, after logging, when that is refused or fails. */
  async downloadToPhoneLibrary(photo: GalleryFile): Promise<void> {
    try {
      const local = photo.path.local;
      if (!local) throw new Error('The photo has no file on this phone');
      await this.album.requestAuthorization();
      await this.album.save(local, ALBUM);
    } catch (error) {
      console.log('Error while saving the image', error);
      throw error;
    }
  }

  /** The uploaded photos in gallery order; also publishes how many photos of this phone the server has not got. */
  createPreviewGallery(gallery: Gallery): PreviewPhoto[] {
    const preview: PreviewPhoto[] = [];
    let unuploaded = 0;
    for (const group of gallery.groups) {
      for (const dataset of group.datasets) {
        for (const file of dataset.files ?? []) {
          if (file.asset.uploaded) {
            preview.push(new PreviewPhoto(file, dataset.feedback, this.i18n.get('gallery.preview.aligner', [file.asset.stage ?? ''])));
          } else if (this.userFiles.find(file.asset)) {
            unuploaded += 1;
          }
        }
      }
    }
    this.setUnuploadedPhotosCount(unuploaded);
    return preview;
  }
}
