import type { JsonObject } from '../base/json';
import { readText } from '../base/readers';

/** Where a photo can be shown from, and its file on the phone if it has one. */
export class FilePath {
  /** An address the screens can display; empty text when there is none. */
  readonly resolved: string;
  readonly local: string | null;

  constructor(json: JsonObject) {
    this.resolved = readText(json, 'resolved') ?? '';
    this.local = readText(json, 'local');
  }

  toJSON(): JsonObject {
    return this.local === null ? { resolved: this.resolved } : { resolved: this.resolved, local: this.local };
  }
}
