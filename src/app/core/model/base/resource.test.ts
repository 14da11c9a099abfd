/*
 * Exercises `Resource` and its two lookups through JSON literals, from the constructor to the
 * stored form. The constructor turns each relation into a list, and the lookups over `_links` and
 * `_embedded` then answer from those lists. The last block sends a collection through JSON text
 * and back, which holds only while `toJSON` and the constructor agree on the same shape. `Item`
 * stands for a record type and `missingRel` turns a thrown `MissingLink` into a value to compare.
 */
import { describe, expect, it } from 'vitest';
import { MissingLink } from './errors';
import type { JsonObject } from './json';
import { Resource, ResourceCollection } from './resource';

class Item {
  readonly id: unknown;
  constructor(json: JsonObject) {
    this.id = json['id'];
  }
}

/**
 * Gives the relation named by the `MissingLink` that `fn` throws, or undefined when `fn`
 * completes, so a lookup that wrongly succeeds fails the comparison with the expected name.
 */
function missingRel(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    if (error instanceof MissingLink) return error.rel;
    // Any other error is passed on, so that it fails the test as itself and is not mistaken for a
    // missing link.
    throw error;
  }
  return undefined;
}

describe('ResourceLinks', () => {
  it('wraps a single link object into a one-element list', () => {
    const resource = new Resource({ _links: { self: { href: '/a' } } });
    expect(resource.links.get('self').map((link) => link.href)).toEqual(['/a']);
    expect(resource.self()).toBe('/a');
  });

  it('takes the first unnamed self link', () => {
    // The named link comes first in the list, so taking simply the first `self` link would give
    // 'a'.
    const resource = new Resource({ _links: { self: [{ href: 'a', name: 'x' }, { href: 'b' }] } });
    expect(resource.self()).toBe('b');
  });

  it('counts an empty relation as contained but without links', () => {
    // An empty array stays in the map as an empty list. That is why `contains` is true while
    // `first` finds nothing and `expected` throws just as for an absent relation.
    const links = new Resource({ _links: { 'users:my-profile': [] } }).links;
    expect(links.contains('users:my-profile')).toBe(true);
    expect(links.first('users:my-profile')).toBeNull();
    expect(missingRel(() => links.expected('users:my-profile'))).toBe('users:my-profile');
  });

  it('answers every lookup as empty without _links', () => {
    const resource = new Resource({});
    expect(resource._links).toBeNull();
    expect(resource.links.contains('self')).toBe(false);
    expect(resource.links.get('self')).toEqual([]);
    expect(resource.links.select('push:device-token', 'subscribe')).toBeNull();
    expect(missingRel(() => resource.self())).toBe('self');
  });

  it('leaves out relations whose value is null or false', () => {
    const links = new Resource({ _links: { a: null, b: false, c: { href: '/c' } } }).links;
    // Null and false members never become keys of the map, unlike the empty array above, so
    // `contains` denies them.
    expect([links.contains('a'), links.contains('b'), links.contains('c')]).toEqual([false, false, true]);
  });

  it('finds links by name and predicate', () => {
    const links = new Resource({
      _links: {
        'push:device-token': [
          { href: '/sub', name: 'subscribe' },
          { href: '/unsub', name: 'unsubscribe' },
        ],
      },
    }).links;
    expect(links.select('push:device-token', 'unsubscribe')?.href).toBe('/unsub');
    expect(links.enabled('push:device-token', 'other')).toBe(false);
    expect(links.any('push:device-token', (link) => link.href.startsWith('/u'))?.name).toBe('unsubscribe');
    expect(links.containsAny('push:device-token', (link) => link.href === '/none')).toBe(false);
  });

  it('copies only the members the link object has', () => {
    const [link] = new Resource({ _links: { x: { href: '/x', title: 'X', templated: true, extra: 1 } } }).links.get('x');
    expect(link?.toJSON()).toEqual({ href: '/x', title: 'X', templated: true });
    expect(link?.name).toBeUndefined();
  });
});

describe('EmbeddedResources and ResourceCollection', () => {
  const json = { _embedded: { items: [{ id: 1 }, { id: 2 }], single: { id: 3 }, gone: null } };

  it('wraps a single object and builds objects with the given type', () => {
    const embedded = new Resource(json).embedded;
    expect(embedded.map('single', Item)).toEqual([new Item({ id: 3 })]);
    // The callback gets the embedded JSON object itself; no `Item` is built on this path.
    expect(embedded.mapAny('items', (item) => item['id'])).toEqual([1, 2]);
    expect(embedded.contains('gone')).toBe(false);
    expect(missingRel(() => embedded.expected('gone'))).toBe('gone');
  });

  it('gives the items of a collection, and none when items is absent', () => {
    expect(new ResourceCollection(json).items(Item).map((item) => item.id)).toEqual([1, 2]);
    expect(new ResourceCollection({}).items(Item)).toEqual([]);
  });
});

describe('stored form', () => {
  it('writes every relation as an array and rebuilds an equal resource', () => {
    const resource = new ResourceCollection({
      _links: { self: { href: '/a' }, next: [{ href: '/b', name: 'n' }] },
      _embedded: { items: { id: 1 } },
    });
    // `JSON.stringify` calls `toJSON`, and parsing the text gives plain data that shares no object
    // with the resource.
    const stored = JSON.parse(JSON.stringify(resource)) as JsonObject;
    expect(stored).toEqual({
      _links: { self: [{ href: '/a' }], next: [{ href: '/b', name: 'n' }] },
      _embedded: { items: [{ id: 1 }] },
    });
    // The strict comparison also checks classes, so the rebuilt `_links` must hold `Link` objects
    // again and not just equal plain members.
    expect(new ResourceCollection(stored)).toStrictEqual(resource);
  });
});
