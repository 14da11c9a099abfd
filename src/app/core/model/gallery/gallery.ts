/*
 * Turns stored JSON into a tree of gallery, groups and datasets and writes it back. Each
 * constructor builds its children through asRecord, which accepts finished records as well as
 * JSON, and each toJSON calls that of its children.
 */
import { DataModelError } from '../base/errors';
import { isJsonObject, type JsonObject } from '../base/json';
import { libraryLog } from '../base/log';
import { readListWith, readText } from '../base/readers';
import { GalleryDataset } from './dataset';
import { asRecord } from './records';

export class GalleryGroupName {
  readonly key: string;
  readonly attributes: readonly unknown[];

  constructor(json: JsonObject) {
    // A missing key becomes an empty text here without complaint; GalleryGroup is what refuses it.
    this.key = readText(json, 'key') ?? '';
    // The list is copied here and in toJSON, so changing either outside array leaves the record as
    // it is.
    this.attributes = Array.isArray(json['attributes']) ? [...(json['attributes'] as unknown[])] : [];
  }

  toJSON(): JsonObject {
    return { key: this.key, attributes: [...this.attributes] };
  }
}

const NO_NAME = 'name of the gallery group cannot be empty';

export class GalleryGroup {
  readonly name: GalleryGroupName;
  readonly datasets: readonly GalleryDataset[];

  constructor(json: JsonObject) {
    const name = json?.['name'];
    // An empty key is refused like a missing name, and the error stops the whole gallery from
    // being built.
    if (!isJsonObject(name) || !readText(name, 'key')) {
      libraryLog.error(NO_NAME, json);
      throw new DataModelError(NO_NAME);
    }
    this.name = asRecord(name, GalleryGroupName);
    this.datasets = readListWith(json, 'datasets', (value) => asRecord(value, GalleryDataset)) ?? [];
  }

  toJSON(): JsonObject {
    return { name: this.name.toJSON(), datasets: this.datasets.map((dataset) => dataset.toJSON()) };
  }
}

/** The patient's photos by group; an empty gallery has no groups. */
export class Gallery {
  readonly groups: readonly GalleryGroup[];

  constructor(json: JsonObject) {
    this.groups = readListWith(json, 'groups', (value) => asRecord(value, GalleryGroup)) ?? [];
  }

  toJSON(): JsonObject {
    return { groups: this.groups.map((group) => group.toJSON()) };
  }
}
