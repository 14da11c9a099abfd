import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { OAuth2Client } from '../core/api';
import type { StateService } from '../core/app/state.service';
import type { AppState } from '../core/app/app-state';
import { Rel, Resource, isJsonObject, type Feedback, type JsonObject, type Treatment, type TreatmentEvent } from '../core/model';
import { Asset, Gallery, GalleryBuilder, GalleryFile, type LocalPhoto } from '../core/model/gallery';
import { PHOTO_ALBUM } from '../platform/photo-album';
import { I18nService } from '../services/i18n/i18n.service';
import { CameraService } from './camera.service';
import { PhotoTransfers } from './photo-transfers';
import { Thumbnails } from './thumbnails';
import { UserFilesService } from './user-files.service';

const ALBUM = 'Kelvora';
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const nothing = () => undefined;

/** A gallery load under way: for which client and treatment, and in which run of the clears. */
interface RunningLoad {
  readonly client: OAuth2Client;
  readonly treatment: Treatment;
  readonly clears: number;
  readonly done: Promise<Gallery>;
}

/**
 * A load that starts once the one under way has ended, with the client and treatment of the last
 * call to ask for it, and the run of the clears it was asked in.
 */
interface QueuedLoad {
  client: OAuth2Client;
  treatment: Treatment;
  clears: number;
  readonly done: Promise<Gallery>;
}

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
  private readonly camera = inject(CameraService);
  private readonly transfers = inject(PhotoTransfers);
  private readonly album = inject(PHOTO_ALBUM);
  private readonly i18n = inject(I18nService);
  private readonly thumbnails = inject(Thumbnails);
  private readonly builder = new GalleryBuilder();
  private readonly unuploaded = new BehaviorSubject(0);
  /** Check-ups kept on the phone that the server has not recorded yet. */
  private readonly waiting = new BehaviorSubject(0);

  readonly isLoading = new BehaviorSubject(false);
  readonly previewGallery = new BehaviorSubject<readonly PreviewPhoto[]>([]);
  /** Set by the detail screen once it has shown its photos; the gallery then skips its loading overlay. */
  isImagePreviewAlreadyLoaded = false;
  /** Counts the clears: a load under way at a sign-out shows nothing afterwards. */
  private clears = 0;
  /** The load under way, and the one asked for to follow it. */
  private running: RunningLoad | null = null;
  private queued: QueuedLoad | null = null;

  /**
   * Forgets the photos shown and counted (sign-out, another patient's sign-in), so that the next
   * patient never sees them, not even on a screen opened before their own gallery has loaded.
   */
  async clear(): Promise<void> {
    this.clears += 1;
    this.previewGallery.next([]);
    this.thumbnails.clear();
    this.isImagePreviewAlreadyLoaded = false;
    this.unuploaded.next(0);
  }

  /** The current count at once, then every change; check-ups waiting on the phone to be sent count too. */
  get unuploadedPhotos(): Observable<number> {
    return combineLatest([this.unuploaded, this.waiting]).pipe(
      map(([photos, checkUps]) => photos + checkUps),
      distinctUntilChanged(),
    );
  }

  setWaitingCheckUps(count: number): void {
    this.waiting.next(count);
  }

  setUnuploadedPhotosCount(count: number): void {
    this.unuploaded.next(count);
  }

  /**
   * The treatment's gallery. One load runs at a time, so that no photo is downloaded twice: a call
   * while a load of the same gallery runs shares it. A `fresh` call (something has changed at the
   * server since that load began: a check-up was just sent) waits for it and loads once more after
   * it; the calls that come meanwhile share that second load. So does a call once the patient has
   * signed out since the load began, or for another gallery: the load under way is not theirs.
   */
  get(client: OAuth2Client, treatment: Treatment, fresh = false): Promise<Gallery> {
    const running = this.running;
    if (running && !fresh && running.clears === this.clears && running.client === client && sameGallery(running.treatment, treatment)) return running.done;
    if (this.queued) {
      // The latest call's client and treatment: the ones of the state as it is now.
      Object.assign(this.queued, { client, treatment, clears: this.clears });
      return this.queued.done;
    }
    if (!running) return this.begin(client, treatment);
    const queued: QueuedLoad = { client, treatment, clears: this.clears, done: running.done.then(nothing, nothing).then(() => this.beginQueued()) };
    this.queued = queued;
    return queued.done;
  }

  /**
   * The load asked for while the last one ran, with the client and treatment of the last call to
   * ask for it. Asked for only before a sign-out since, it asks the server nothing: its patient has gone.
   */
  private beginQueued(): Promise<Gallery> {
    const { client, treatment, clears } = this.queued!;
    this.queued = null;
    if (clears !== this.clears) {
      this.isLoading.next(false);
      return Promise.resolve(new Gallery({}));
    }
    return this.begin(client, treatment);
  }

  private begin(client: OAuth2Client, treatment: Treatment): Promise<Gallery> {
    const load: RunningLoad = { client, treatment, clears: this.clears, done: this.load(client, treatment) };
    this.running = load;
    const ended = () => {
      if (this.running === load) this.running = null;
    };
    void load.done.then(ended, ended);
    return load.done;
  }

  private async load(client: OAuth2Client, treatment: Treatment): Promise<Gallery> {
    this.isLoading.next(true);
    this.setUnuploadedPhotosCount(0);
    const clears = this.clears;
    // The photo records of the patient the load is for: a download that arrives after they signed out notes nothing.
    const era = this.userFiles.era;
    try {
      await this.userFiles.restore();
      const assets = await treatment.getGallery(client);
      const gallery = await this.builder.build(
        treatment,
        assets,
        (asset) => this.download(asset, client),
        (asset) => this.userFiles.find(asset),
        (file) => this.userFiles.moveToAppDir(file, era),
      );
      if (gallery.groups.length > 0 && clears === this.clears) this.previewGallery.next(this.createPreviewGallery(gallery));
      return gallery;
    } finally {
      // A load asked for after this one follows at once: the gallery stays loading until it ends.
      this.isLoading.next(this.queued !== null);
    }
  }

  /** Loads the gallery of the state's treatment and puts it into the state; fails, keeping the state's gallery, when the load fails. */
  async refresh(client: OAuth2Client, state: StateService): Promise<Gallery> {
    const { treatment, entry } = state.snapshot;
    if (!treatment) throw new Error('There is no treatment to load the gallery of');
    // Its callers ask after something may have changed at the server (a check-up sent, a photo uploaded
    // again, the patient pulling to refresh): a load already under way may have read the gallery before it.
    const gallery = await this.get(client, treatment, true);
    await state.changeInSession(entry, (s) => s.onUpdateGallery(gallery));
    return gallery;
  }

  /**
   * The photo downloaded into a new file of the data directory, or null when the server offers no
   * download of it. The bytes go straight to the file (on a phone they never pass through JavaScript).
   */
  async download(asset: Asset, client: OAuth2Client): Promise<LocalPhoto | null> {
    if (!asset.links.contains(Rel.downloadRequests)) return null;
    const link = asset.downloadLink;
    const request = await client.get(`${link}${link.includes('?') ? '&' : '?'}noRedirect=true`, Resource);
    if (!request) throw new Error(`The download request for ${link} was answered without an address`);
    const name = this.camera.createFileName();
    await this.transfers.download(request.self(), name);
    return { path: await this.camera.getFilePath(name) };
  }

  /**
   * Puts the check-up's photos into the gallery as waiting for their upload, at once and without
   * the network (a send whose upload failed): the tile shows the veil and the arrow, the tab its mark.
   * `entry` is the session's that sent it, read when the send began.
   */
  async showPending(state: StateService, entry: AppState['entry'], event: TreatmentEvent, files: readonly GalleryFile[]): Promise<void> {
    const upload = this.userFiles.getUploadUrl(event)[0];
    const dataset: JsonObject = {
      id: event.uuid,
      feedback: event.feedback?.toJSON() ?? null,
      files: files.map((file) => ({
        path: file.path.toJSON(),
        isLoading: false,
        asset: {
          uploaded: false,
          attributes: { kind: file.type, eventId: event.uuid, date: event.timestamp.toISOString(), stage: event.stage?.currentAlignerNo ?? null },
          _links: upload ? { [Rel.updateContent]: { href: upload.href } } : {},
        },
      })),
      isPlaceholder: false,
    };
    // Only in the session that sent it: an answer after the patient signed out shows nothing to anyone.
    const next = await state.changeInSession(entry, (s) => s.onUpdateGallery(withDataset(s.gallery, dataset)));
    if (next.entry === entry && next.gallery) this.previewGallery.next(this.createPreviewGallery(next.gallery));
  }

  /**
   * The gallery of a stored state with its addresses made anew from the files on the phone: the
   * addresses of an earlier run of the app (object addresses in a browser) died with it. Also
   * counts the photos waiting for their upload, so that the tab's mark is right before any load.
   */
  async revive(gallery: Gallery): Promise<Gallery> {
    await this.userFiles.restore();
    const json = JSON.parse(JSON.stringify(gallery)) as JsonObject;
    for (const group of list(json['groups'])) {
      for (const dataset of list(group['datasets'])) {
        for (const file of list(dataset['files'])) {
          const path = isJsonObject(file['path']) ? file['path'] : null;
          const local = typeof path?.['local'] === 'string' ? path['local'] : null;
          if (local) file['path'] = (await this.camera.getFilePath(fileName(local))).toJSON();
        }
      }
    }
    const revived = new Gallery(json);
    this.previewGallery.next(this.createPreviewGallery(revived));
    return revived;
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

/** Two treatments share a gallery load when they are the same or their galleries are at the same address. */
function sameGallery(a: Treatment, b: Treatment): boolean {
  if (a === b) return true;
  const address = a.links.first(Rel.gallery)?.href;
  return address !== undefined && address === b.links.first(Rel.gallery)?.href;
}

const list = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/** The gallery with the dataset in place of the one of the same id, or added to its first group. */
function withDataset(gallery: Gallery | null, dataset: JsonObject): Gallery {
  const json = JSON.parse(JSON.stringify(gallery ?? new Gallery({}))) as JsonObject;
  const groups = list(json['groups']);
  if (groups.length === 0) groups.push({ name: { key: 'unsorted', attributes: [] }, datasets: [] });
  const replaced = groups.some((group) => {
    const datasets = list(group['datasets']);
    const at = datasets.findIndex((entry) => entry['id'] === dataset['id']);
    if (at >= 0) datasets[at] = dataset;
    group['datasets'] = datasets;
    return at >= 0;
  });
  if (!replaced) groups[0]!['datasets'] = [...list(groups[0]!['datasets']), dataset];
  return new Gallery({ groups });
}
