/*
 * Checks which member values `readOne` and `readList` count as absent, and how a present one is
 * handed to the given type. `Boxed` keeps the JSON it was built from, so the expectations can see
 * exactly what reached the constructor.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { readList, readOne } from './readers';

class Boxed {
  readonly value: unknown;
  constructor(json: JsonObject) {
    this.value = json;
  }
}

describe('readOne', () => {
  it.each([undefined, null, false, 0, ''])('gives null for %j', (value) => {
    expect(readOne({ m: value }, 'm', Boxed)).toBeNull();
  });

  it('builds a present member with the type', () => {
    expect(readOne({ m: { a: 1 } }, 'm', Boxed)).toEqual(new Boxed({ a: 1 }));
  });
});

describe('readList', () => {
  // 0 and empty text are missing here on purpose: `readList` would wrap them into a one-element
  // list, whereas `readOne` gives null.
  it.each([undefined, null, false])('gives null for %j', (value) => {
    expect(readList({ m: value }, 'm', Boxed)).toBeNull();
  });

  it.each<[unknown, unknown[]]>([
    [[{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    [{ a: 1 }, [{ a: 1 }]],
    [[], []],
    [[null, { a: 3 }], [{ a: 3 }]],
  ])('reads %j as a list', (value, expected) => {
    expect(readList({ m: value }, 'm', Boxed)?.map((boxed) => boxed.value)).toEqual(expected);
  });
});
