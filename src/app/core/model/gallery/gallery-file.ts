import { DataModelError } from '../base/errors';
import { isJsonObject, type JsonObject } from '../base/json';
import { readBoolean, readText } from '../base/readers';
import { Asset } from './asset';
import { FilePath } from './file-path';
import { asRecord } from './records';

/** One photo of a dataset: its asset and a copy that can be displayed. */
export class GalleryFile {
  readonly link: string | null;
  readonly path: FilePath;
  /** The downloaded bytes, while this run of the app holds them. */
  readonly binary: Blob | null;
  readonly isLoading: boolean;
  readonly asset: Asset;

  constructor(json: JsonObject) {
    if (!isJsonObject(json?.['asset'])) throw new DataModelError('Missing asset information');
    this.asset = asRecord(json['asset'], Asset);
    this.link = readText(json, 'link');
    this.path = asRecord(json['path'], FilePath);
    this.binary = json['binary'] instanceof Blob ? json['binary'] : null;
    this.isLoading = readBoolean(json, 'isLoading') ?? false;
  }

  /** The photo type, as the asset reports it. */
  get type(): string | null {
    return this.asset.kind;
  }

  /** Members that are set; the bytes stay out, the file on the phone holds them. */
  toJSON(): JsonObject {
    const stored: JsonObject = { path: this.path.toJSON(), asset: this.asset.toJSON(), isLoading: this.isLoading };
    if (this.link !== null) stored['link'] = this.link;
    return stored;
  }
}
