import type { JsonObject } from '../base/json';
import { Rel } from '../base/relations';
import type { ResourceCollection } from '../base/resource';
import type { Treatment } from '../treatment/treatment';
import { Asset } from './asset';
import { GalleryDataset } from './dataset';
import type { FilePath } from './file-path';
import { Gallery, GalleryGroup } from './gallery';
import { GalleryFile } from './gallery-file';

/** A photo kept on the phone: at least where it can be shown from. */
export interface LocalPhoto {
  readonly path: FilePath | JsonObject;
}
/**
 * The photo's bytes; or, where the platform downloads straight into a file, the photo as kept on
 * the phone; or null when it cannot be had.
 */
export type DownloadPhoto = (asset: Asset) => Promise<Blob | LocalPhoto | null>;
export type FindLocalPhoto = (asset: Asset) => LocalPhoto | null | Promise<LocalPhoto | null>;
/**
 * Keeps a downloaded photo on the phone. It may complete with the file as kept (its path
 * now the local copy's), which then takes the downloaded one's place in the gallery.
 */
export type StoreLocalPhoto = (file: GalleryFile) => Promise<GalleryFile | void>;
/** A displayable address for bytes held in memory, or null where the platform makes none. */
export type ObjectAddress = (bytes: Blob) => string | null;

export const platformObjectAddress: ObjectAddress = (bytes) => {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(bytes) : null;
  } catch {
    return null;
  }
};

/** Lets go of an address made by an ObjectAddress. */
export type ReleaseAddress = (address: string) => void;

export const platformReleaseAddress: ReleaseAddress = (address) => {
  if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(address);
};

/** Turns a treatment's assets into its gallery, reusing the photos already on the phone. */
export class GalleryBuilder {
  constructor(
    private readonly objectAddress: ObjectAddress = platformObjectAddress,
    private readonly releaseAddress: ReleaseAddress = platformReleaseAddress,
  ) {}

  /**
   * One asset after the other, oldest first (undated ones before all others), so that
   * downloads never run side by side and the oldest photos arrive first. A failed
   * download or store fails the whole build.
   */
  async build(
    treatment: Treatment,
    assets: ResourceCollection,
    download: DownloadPhoto,
    findLocal: FindLocalPhoto,
    storeLocal: StoreLocalPhoto,
  ): Promise<Gallery> {
    const datasets: GalleryDataset[] = [];
    for (const asset of oldestFirst(assets.items(Asset))) {
      const eventId = asset.eventId;
      const feedback = eventId === null ? null : (treatment.findEvent(eventId)?.feedback ?? null);
      const file = await this.fileOf(asset, download, findLocal, storeLocal);
      datasets.push(new GalleryDataset({ id: asset.uuid, feedback, files: file ? [file] : null, isPlaceholder: false }));
    }
    return new Gallery({ groups: [new GalleryGroup({ name: { key: 'unsorted', attributes: [] }, datasets })] });
  }

  private async fileOf(asset: Asset, download: DownloadPhoto, findLocal: FindLocalPhoto, storeLocal: StoreLocalPhoto): Promise<GalleryFile | null> {
    const local = await findLocal(asset);
    if (local) return new GalleryFile({ asset, path: local.path, isLoading: false });
    const downloaded = await download(asset);
    if (!downloaded) return null;
    if (!(downloaded instanceof Blob)) {
      const file = new GalleryFile({ asset, path: downloaded.path, isLoading: false });
      return (await storeLocal(file)) ?? file;
    }
    const address = this.objectAddress(downloaded);
    const resolved = address ?? asset.links.first(Rel.downloadRequests)?.href ?? '';
    const file = new GalleryFile({ asset, path: { resolved }, isLoading: false, binary: downloaded });
    const kept = await storeLocal(file);
    // The kept copy shows from an address of its own: the one made for the bytes would hold them for nothing.
    if (kept && address && kept.path.resolved !== address) this.releaseAddress(address);
    return kept ?? file;
  }
}

function oldestFirst(assets: readonly Asset[]): Asset[] {
  const dated = assets.map((asset) => ({ asset, date: asset.date }));
  const undated = dated.filter((entry) => entry.date === null);
  const byDate = dated.filter((entry) => entry.date !== null).sort((a, b) => a.date!.getTime() - b.date!.getTime());
  return [...undated, ...byDate].map((entry) => entry.asset);
}
