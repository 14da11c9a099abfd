export { Asset } from './asset';
export { Dataset, GalleryDataset, UploadDataset } from './dataset';
export { FilePath } from './file-path';
export { Gallery, GalleryGroup, GalleryGroupName } from './gallery';
export {
  GalleryBuilder,
  platformObjectAddress,
  type DownloadPhoto,
  type FindLocalPhoto,
  type LocalPhoto,
  type ObjectAddress,
  type StoreLocalPhoto,
} from './gallery-builder';
export { GalleryFile } from './gallery-file';
