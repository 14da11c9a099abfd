import { Injectable, inject } from '@angular/core';
import type { OAuth2Client } from '../core/api';
import { Rel, type Link, type Resource } from '../core/model';
import { GalleryFile, type Asset } from '../core/model/gallery';
import { APP_FILES } from '../platform/app-files';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { CameraService } from './camera.service';
import { PhotoTransfers } from './photo-transfers';

/** Where the list of the photo files lives. */
export const USER_FILES_KEY = 'kelvora-user-files';

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The records of the photo files this phone holds: photos sent from it (pending until their
 * upload has answered) and pictures downloaded for the gallery. The list lives in memory and,
 * as a whole, under "kelvora-user-files"; writes reach the store in the order of the changes.
 */
@Injectable({ providedIn: 'root' })
export class UserFilesService {
  private readonly keyValues = inject(KEY_VALUE_STORE);
  private readonly files = inject(APP_FILES);
  private readonly camera = inject(CameraService);
  private readonly transfers = inject(PhotoTransfers);
  private records: GalleryFile[] = [];
  /** A change made before the stored list was read would overwrite it with a shorter one. */
  private restoredOnce = false;
  /** Changes, restores and clears run one at a time, each with its write, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private clears = 0;

  /**
   * Which records the list holds: it changes with each clear. A change asked for on behalf of
   * records since forgotten (an upload answering after the patient signed out) is dropped.
   */
  get era(): number {
    return this.clears;
  }

  findAll(): readonly GalleryFile[] {
    return this.records;
  }

  /** The record of the asset: by the server's uuid once the record has one, before that by the event. */
  find(asset: Asset): GalleryFile | null {
    return this.records.find((record) => sameIdentity(record.asset, asset)) ?? null;
  }

  store(file: GalleryFile, era = this.clears): Promise<void> {
    return this.keep(file, era).then(() => undefined);
  }

  /** Merges into the record of the same identity, or appends a new one; nothing once the list of `era` is cleared. */
  update(file: GalleryFile, era = this.clears): Promise<void> {
    return this.serial(async () => {
      if (era !== this.clears) return;
      await this.ensureRestored();
      const existing = this.find(file.asset);
      if (existing) {
        const merged = new GalleryFile({
          link: file.link ?? existing.link,
          path: file.path,
          binary: file.binary ?? existing.binary,
          isLoading: file.isLoading,
          asset: file.asset,
        });
        this.records = this.records.map((record) => (record === existing ? merged : record));
      } else {
        this.records = [...this.records, file];
      }
      await this.write();
    });
  }

  /**
   * Reads the stored list. The paths are made anew from the file names, since the data
   * directory's location can change between runs; records that cannot be read are dropped.
   */
  restore(): Promise<readonly GalleryFile[]> {
    return this.serial(() => this.read());
  }

  /** Forgets every record, on the phone and in memory (sign-out, another patient's sign-in). */
  clear(): Promise<void> {
    this.clears += 1;
    return this.serial(async () => {
      this.records = [];
      this.restoredOnce = true;
      await this.keyValues.remove(USER_FILES_KEY);
    });
  }

  /**
   * The file of the record, ready to be sent: its full path in the data directory. Fails when
   * there is none. The form with its one part "asset" is made by the transfer, so that on a
   * phone the bytes go from the file to the network without passing through JavaScript.
   */
  async getUploadFile(file: GalleryFile): Promise<string> {
    const local = file.path.local;
    if (!local) throw new Error('The photo has no file on this phone');
    if (!(await this.files.exists(local))) throw new Error(`File does not exist: ${fileName(local)}`);
    return local;
  }

  /** PUT of the file to the link, as the API's upload; completes with the server's answer. */
  upload(client: OAuth2Client, local: string, link: Link): Promise<unknown> {
    return this.transfers.upload(client, 'PUT', link.href, local);
  }

  getUploadUrl(resource: Resource): readonly Link[] {
    return resource.links.get(Rel.updateContent);
  }

  /**
   * Keeps a downloaded photo: bytes held in memory are written as a JPEG into the data directory
   * under a new name; a photo already downloaded into it keeps its file. Completes with the
   * record as kept. When the asset has a record already (another load downloaded it meanwhile),
   * that record stays and the new file is deleted; so it is when the list of `era` has been
   * cleared (the patient signed out during the download): no file is left that no record holds.
   */
  async moveToAppDir(file: GalleryFile, era = this.clears): Promise<GalleryFile> {
    let path = file.path;
    if (file.binary) {
      const name = this.camera.createFileName();
      await this.files.write(name, new Blob([file.binary], { type: 'image/jpeg' }));
      path = await this.camera.getFilePath(name);
    } else if (!path.local) {
      throw new Error('There are no bytes to keep');
    }
    const kept = new GalleryFile({ link: file.link, path, isLoading: file.isLoading, asset: file.asset });
    const record = await this.keep(kept, era);
    if (record !== kept && path.local && record?.path.local !== path.local) {
      await this.files.remove(path.local).catch((error: unknown) => console.warn('A downloaded photo that no record holds could not be deleted', error));
    }
    return record ?? kept;
  }

  /** Appends the record unless the asset has one: completes with the record the list holds for it, or null once the list of `era` is cleared. */
  private keep(file: GalleryFile, era: number): Promise<GalleryFile | null> {
    return this.serial(async () => {
      if (era !== this.clears) return null;
      await this.ensureRestored();
      const existing = this.find(file.asset);
      if (existing) return existing;
      this.records = [...this.records, file];
      await this.write();
      return file;
    });
  }

  private async read(): Promise<readonly GalleryFile[]> {
    const text = await this.keyValues.get(USER_FILES_KEY);
    const stored = text ? parseList(text) : [];
    const records: GalleryFile[] = [];
    for (const json of stored) {
      try {
        const record = new GalleryFile(json as never);
        const local = record.path.local;
        const path = local ? await this.camera.getFilePath(fileName(local)) : record.path;
        records.push(new GalleryFile({ link: record.link, path, isLoading: record.isLoading, asset: record.asset }));
      } catch (error) {
        console.warn('A stored photo record could not be read', error);
      }
    }
    this.records = records;
    this.restoredOnce = true;
    return records;
  }

  private async ensureRestored(): Promise<void> {
    if (!this.restoredOnce) await this.read();
  }

  private write(): Promise<void> {
    return this.keyValues.set(USER_FILES_KEY, JSON.stringify(this.records));
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function sameIdentity(recorded: Asset, asset: Asset): boolean {
  if (recorded.uuid) return recorded.uuid === asset.uuid;
  return recorded.eventId !== null && recorded.eventId === asset.eventId;
}

function parseList(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch (error) {
    console.warn('The stored photo records could not be read', error);
    return [];
  }
}
