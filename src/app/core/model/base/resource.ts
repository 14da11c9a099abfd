import { EmbeddedResources, type EmbeddedMap } from './embedded-resources';
import { isJsonObject, type JsonObject } from './json';
import { Link } from './link';
import type { JsonType } from './readers';
import { ResourceLinks, type LinkMap } from './resource-links';

/**
 * Base of every API resource. Subclasses read their own members from the same
 * JSON and list them in `ownFields`, so that `toJSON` gives the stored form from
 * which the same class rebuilds an equal resource.
 */
export class Resource {
  readonly _links: LinkMap | null;
  readonly _embedded: EmbeddedMap | null;

  constructor(json: JsonObject) {
    this._links = wrapMembers(json?.['_links'], (value) => new Link(value));
    this._embedded = wrapMembers(json?.['_embedded'], (value) => value);
  }

  get links(): ResourceLinks {
    return new ResourceLinks(this._links);
  }

  get embedded(): EmbeddedResources {
    return new EmbeddedResources(this._embedded);
  }

  self(): string {
    return this.links.self();
  }

  /** The stored form: own fields, then `_links` and `_embedded` with every relation as an array. */
  toJSON(): JsonObject {
    const stored: JsonObject = { ...this.ownFields() };
    if (this._links) {
      stored['_links'] = Object.fromEntries(
        Object.entries(this._links).map(([rel, links]) => [rel, links.map((link) => link.toJSON())]),
      );
    }
    if (this._embedded) stored['_embedded'] = this._embedded;
    return stored;
  }

  protected ownFields(): JsonObject {
    return {};
  }
}

/** A resource that carries a list under the embedded relation `items`. */
export class ResourceCollection extends Resource {
  items<T>(type: JsonType<T>): T[] {
    return this.embedded.map('items', type);
  }
}

// HAL lets a relation hold one object or an array; both become a list here.
// Members that are null or false are left out; non-object elements are skipped.
function wrapMembers<T>(value: unknown, build: (json: JsonObject) => T): Readonly<Record<string, readonly T[]>> | null {
  if (!isJsonObject(value)) return null;
  const map: Record<string, readonly T[]> = {};
  for (const [rel, member] of Object.entries(value)) {
    if (member === undefined || member === null || member === false) continue;
    const list: unknown[] = Array.isArray(member) ? member : [member];
    map[rel] = list.filter(isJsonObject).map(build);
  }
  return map;
}
