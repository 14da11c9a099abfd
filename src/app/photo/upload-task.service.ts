import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/app/api.service';
import { isJsonObject, type Link } from '../core/model';
import { Asset, GalleryFile, type UploadDataset } from '../core/model/gallery';
import { UserFilesService } from './user-files.service';

/**
 * Uploads the photos of a sent check-up. Each photo is recorded on the phone as pending before
 * any byte leaves it, and takes the server's asset once the upload has answered, so that a
 * failed upload can be recognised and repeated from the gallery.
 */
@Injectable({ providedIn: 'root' })
export class UploadTaskService {
  private readonly api = inject(ApiService);
  private readonly userFiles = inject(UserFilesService);

  /** Every link's uploads; completes when all have, fails with the first failure. No link: nothing to upload. */
  async execute(dataset: UploadDataset, links: readonly Link[]): Promise<void> {
    await Promise.all(links.map((link) => this.upload(dataset, link)));
  }

  /**
   * The dataset's files side by side: the file checked, pending record, then the upload. The
   * records go to the patient's list as it was when the upload began: one that answers after the
   * patient signed out notes nothing in the records of whoever comes next.
   */
  async upload(dataset: UploadDataset, link: Link): Promise<void> {
    const era = this.userFiles.era;
    await Promise.all(
      (dataset.files ?? []).map(async (file) => {
        const local = await this.userFiles.getUploadFile(file);
        await this.storeUserFile(file, this.getDefaultAsset(dataset), era);
        await this.uploadToServer(local, file, link, era);
      }),
    );
  }

  async uploadToServer(local: string, file: GalleryFile, link: Link, era = this.userFiles.era): Promise<void> {
    const answer = await this.userFiles.upload(this.api.client, local, link);
    if (!isJsonObject(answer)) throw new Error('The upload was answered without the stored photo');
    await this.storeUserFile(file, new Asset(answer), era);
  }

  /** The asset of a photo the server has not got yet: only the event it belongs to. */
  getDefaultAsset(dataset: UploadDataset): Asset {
    return new Asset({ attributes: { eventId: dataset.id } });
  }

  storeUserFile(file: GalleryFile, asset: Asset, era = this.userFiles.era): Promise<void> {
    return this.userFiles.update(new GalleryFile({ link: file.link, path: file.path, binary: file.binary, isLoading: file.isLoading, asset }), era);
  }
}
