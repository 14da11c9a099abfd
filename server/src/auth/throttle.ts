import { ApiError } from '../errors';

/**
 * Counts failed sign-ins per peer address within a window. Recovery codes have only five
 * digits, so without a limit they could simply be tried one after another.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Refuses with 429 while the peer has used up its failures. */
  check(peer: string, now: number): void {
    const entry = this.current(peer, now);
    if (entry && entry.count >= this.limit) {
      const retry = Math.ceil((entry.since + this.windowMs - now) / 1000);
      throw new ApiError(
        429,
        'Too many failed sign-ins; try again later',
        { error: 'too_many_attempts', error_description: 'Too many failed sign-ins; try again later' },
        { 'Retry-After': String(retry) },
      );
    }
  }

  fail(peer: string, now: number): void {
    const entry = this.current(peer, now) ?? { count: 0, since: now };
    entry.count++;
    this.failures.set(peer, entry);
  }

  clear(): void {
    this.failures.clear();
  }

  private current(peer: string, now: number) {
    const entry = this.failures.get(peer);
    if (entry && now - entry.since >= this.windowMs) {
      this.failures.delete(peer);
      return undefined;
    }
    return entry;
  }
}
