import type { JsonObject } from './json';
import type { JsonType } from './readers';
import { RelationLookup } from './relation-lookup';

export type EmbeddedMap = Readonly<Record<string, readonly JsonObject[]>>;

/** Lookups over a resource's `_embedded`; objects stay raw until built with the type the caller expects. */
export class EmbeddedResources extends RelationLookup<JsonObject> {
  mapAny<T>(rel: string, fn: (json: JsonObject) => T): T[] {
    return this.get(rel).map(fn);
  }

  map<T>(rel: string, type: JsonType<T>): T[] {
    return this.mapAny(rel, (json) => new type(json));
  }
}
