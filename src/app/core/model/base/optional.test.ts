/*
 * Pins the contract of Optional: only null and undefined count as empty, and each operation on an
 * empty one stays empty or takes the fallback.
 */
import { describe, expect, it } from 'vitest';
import { Optional } from './optional';

describe('Optional', () => {
  it('holds nothing for null and undefined, but does hold falsy values', () => {
    expect(Optional.of(null).value).toBeNull();
    expect(Optional.of<number>(undefined).orElse(5)).toBe(5);
    expect(Optional.of(0).orElse(5)).toBe(0);
    expect(Optional.of('').value).toBe('');
  });

  it('maps and filters only a held value', () => {
    const mapped = Optional.of(2).map((n) => n * 3);
    expect(mapped.value).toBe(6);
    // A function that returns null empties the result.
    expect(Optional.of(2).map(() => null).value).toBeNull();
    expect(Optional.of(2).filter((n) => n > 2).value).toBeNull();
    expect(Optional.empty<number>().map(() => 1).value).toBeNull();
  });

  it('falls back lazily and raises what the function gives', () => {
    let calls = 0;
    // The fallback would return 1 as well, so only the count of calls proves that it did not run.
    expect(Optional.of(1).orElseGet(() => ++calls)).toBe(1);
    expect(calls).toBe(0);
    expect(Optional.empty<number>().or(Optional.of(7)).value).toBe(7);
    expect(() => Optional.empty().orElseThrow(() => new RangeError('none'))).toThrow(RangeError);
  });
});
