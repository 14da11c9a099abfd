/** A value or nothing; null and undefined both count as nothing. */
export class Optional<T> {
  /**
   * One empty instance serves every type, since it holds no value that could be of the wrong one.
   */
  private static readonly NOTHING = new Optional<never>(null);

  private constructor(private readonly held: T | null) {}

  static of<T>(value: T | null | undefined): Optional<T> {
    return value === null || value === undefined ? Optional.NOTHING : new Optional(value);
  }

  static empty<T>(): Optional<T> {
    return Optional.NOTHING;
  }

  get value(): T | null {
    return this.held;
  }

  map<R>(fn: (value: T) => R | null | undefined): Optional<R> {
    // `fn` runs only on a held value, and a null or undefined result passes through `of` and
    // becomes the empty Optional.
    return this.held === null ? Optional.NOTHING : Optional.of(fn(this.held));
  }

  filter(predicate: (value: T) => boolean): Optional<T> {
    return this.held !== null && predicate(this.held) ? this : Optional.NOTHING;
  }

  or(other: Optional<T>): Optional<T> {
    return this.held === null ? other : this;
  }

  orElse(fallback: T): T {
    // Only null gives way to the fallback, so `Optional.of(0).orElse(5)` is 0.
    return this.held ?? fallback;
  }

  orElseGet(fn: () => T): T {
    return this.held ?? fn();
  }

  orElseThrow(fn: () => unknown): T {
    if (this.held === null) throw fn();
    return this.held;
  }
}
