/*
 * Holds the photos of one check-up in three forms: the common base, the one the gallery shows and
 * the one used for uploading. Each constructor reads its members from JSON that may also carry
 * objects already built, as the gallery builder passes a `Feedback` and `GalleryFile` objects. The
 * subclasses let the base read first and then add their own members, and their `toJSON` extends
 * the base's in the same way.
 */
import { isJsonObject, type JsonObject } from '../base/json';
import { readBoolean, readListWith, readOneWith, readText, readWholeNumber } from '../base/readers';
import { CurrentAligner, Feedback } from '../treatment/feedback';
import { ALIGNER_NUMBER, DAYS_WORN } from '../treatment/limits';
import { GalleryFile } from './gallery-file';
import { asRecord } from './records';

/** The photos of one check-up with the patient's rating. */
export class Dataset {
  readonly id: string | null;
  readonly feedback: Feedback | null;
  /** Null when there are none. */
  readonly files: readonly GalleryFile[] | null;

  constructor(json: JsonObject) {
    this.id = readText(json, 'id');
    this.feedback = readOneWith(json, 'feedback', (value) => asRecord(value, Feedback));
    const files = readListWith(json, 'files', (value) => asRecord(value, GalleryFile));
    // An empty list is stored as null, so a null check is enough to tell that there are no photos.
    this.files = files && files.length > 0 ? files : null;
  }

  /** Tells the screens' entries apart: one per photo type of a check-up. */
  dataKey(index: number): string {
    // Depends on the files alone; the `isPlaceholder` flag of `GalleryDataset` plays no part.
    if (this.files === null) return 'placeholder';
    // An index past the end leaves the type empty: id 'a1' then gives 'kv_data_a1_'.
    return `kv_data_${this.id}_${this.files[index]?.type ?? ''}`;
  }

  toJSON(): JsonObject {
    return { id: this.id, feedback: this.feedback?.toJSON() ?? null, files: this.files?.map((file) => file.toJSON()) ?? null };
  }
}

/** A dataset as the gallery shows it. */
export class GalleryDataset extends Dataset {
  readonly size: number;
  readonly isPlaceholder: boolean;

  constructor(json: JsonObject) {
    super(json);
    // Derived from the files that `super` has just read, so `toJSON` leaves it out and rebuilding
    // counts again.
    this.size = this.files?.length ?? 0;
    this.isPlaceholder = readBoolean(json, 'isPlaceholder') ?? false;
  }

  override toJSON(): JsonObject {
    return { ...super.toJSON(), isPlaceholder: this.isPlaceholder };
  }
}

/** The photos of a check-up that was just sent, for their upload. */
export class UploadDataset extends Dataset {
  readonly binaryData: Blob | null;
  readonly currentAligner: CurrentAligner | null;

  constructor(json: JsonObject) {
    super(json);
    this.binaryData = json['binaryData'] instanceof Blob ? json['binaryData'] : null;
    this.currentAligner = readCurrentAligner(json['currentAligner']);
  }

  /**
   * The bytes are not part of the stored form, so a dataset rebuilt from it has null `binaryData`.
   */
  override toJSON(): JsonObject {
    return { ...super.toJSON(), currentAligner: this.currentAligner?.toJSON() ?? null };
  }
}

/**
 * Both numbers are needed: with only one present the result is null. A present number that is out
 * of bounds raises `DataModelError` instead, even when the other is absent.
 */
function readCurrentAligner(value: unknown): CurrentAligner | null {
  if (value instanceof CurrentAligner) return value;
  const json = isJsonObject(value) ? value : null;
  const aligner = readWholeNumber(json, 'aligner', ALIGNER_NUMBER);
  const days = readWholeNumber(json, 'days', DAYS_WORN);
  return aligner === null || days === null ? null : new CurrentAligner(aligner, days);
}
