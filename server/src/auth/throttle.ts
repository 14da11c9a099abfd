import { ApiError } from '../errors';

/** Keys each limit remembers at most; the oldest is forgotten first, so that made-up keys cannot fill the memory. */
const MAX_KEYS = 100_000;

/** An attempt counted when it started; one that turns out well is taken back. */
export interface Attempt {
  succeeded(): void;
  /** The secret could not be checked (the server was busy): the attempt is not counted, and nothing else changes. */
  withdrawn(): void;
}

export function tooManyAttempts(retryAfterMs: number, message = 'Too many failed sign-ins; try again later'): ApiError {
  return new ApiError(
    429,
    message,
    { error: 'too_many_attempts', error_description: message },
    { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  );
}

/**
 * At most `limit` attempts per key within a window that starts with the key's first attempt.
 * An attempt counts from the moment it starts, so that many sent at once cannot all get through
 * before the first of them has been checked.
 */
export class WindowLimit {
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly message?: string,
  ) {}

  /** Refuses with 429 while the key has used up its attempts. */
  check(key: string, now: number): void {
    const entry = this.current(key, now);
    if (entry && entry.count >= this.limit) throw tooManyAttempts(entry.since + this.windowMs - now, this.message);
  }

  /** Checks, then counts the attempt. */
  attempt(key: string, now: number): Attempt {
    this.check(key, now);
    let entry = this.current(key, now);
    if (!entry) {
      entry = { count: 0, since: now };
      remember(this.entries, key, entry);
    }
    entry.count++;
    const counted = entry;
    const takeBack = () => void (counted.count = Math.max(0, counted.count - 1));
    return { succeeded: takeBack, withdrawn: takeBack };
  }

  clear(): void {
    this.entries.clear();
  }

  private current(key: string, now: number) {
    const entry = this.entries.get(key);
    if (entry && now - entry.since >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

export interface LockoutRule {
  /** Failures in a row from which the key is locked. */
  threshold: number;
  /** The first lock; each further failure doubles it, up to `maxMs`. */
  baseMs: number;
  maxMs: number;
  /** Failures are forgotten after this long without one. */
  forgetMs: number;
}

/**
 * Failures in a row per key, and from `threshold` on a lock that doubles with each further
 * failure. While a key is locked every attempt is refused before it is checked, so that the right
 * secret, tried from anywhere, does not open it either.
 */
export class Lockout {
  private readonly entries = new Map<string, { failures: number; last: number; lockedUntil: number }>();

  constructor(
    private readonly rule: LockoutRule,
    private readonly message?: string,
  ) {}

  check(key: string, now: number): void {
    const entry = this.current(key, now);
    if (entry && now < entry.lockedUntil) throw tooManyAttempts(entry.lockedUntil - now, this.message);
  }

  fail(key: string, now: number): void {
    let entry = this.current(key, now);
    if (!entry) {
      entry = { failures: 0, last: now, lockedUntil: 0 };
      remember(this.entries, key, entry);
    }
    entry.failures++;
    entry.last = now;
    const { threshold, baseMs, maxMs } = this.rule;
    if (entry.failures >= threshold) entry.lockedUntil = now + Math.min(maxMs, baseMs * 2 ** (entry.failures - threshold));
  }

  /**
   * Checks, then counts the attempt as failed until it turns out well; success forgets the
   * key's failures.
   */
  attempt(key: string, now: number): Attempt {
    this.check(key, now);
    const lockedBefore = this.current(key, now)?.lockedUntil ?? 0;
    this.fail(key, now);
    const counted = this.entries.get(key)!;
    return {
      succeeded: () => void this.entries.delete(key),
      withdrawn: () => {
        counted.failures = Math.max(0, counted.failures - 1);
        // A lock this attempt brought goes with it; one the earlier failures hold stays.
        if (counted.failures < this.rule.threshold) counted.lockedUntil = Math.min(counted.lockedUntil, lockedBefore);
      },
    };
  }

  clear(): void {
    this.entries.clear();
  }

  private current(key: string, now: number) {
    const entry = this.entries.get(key);
    if (entry && now - entry.last >= this.rule.forgetMs && now >= entry.lockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

function remember<V>(entries: Map<string, V>, key: string, value: V): void {
  entries.set(key, value);
  if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value!);
}
