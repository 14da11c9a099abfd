import { isHttpError, type HttpError } from '../core/api';

/** The server holds attempts back for a while: too many of them (429), or too busy to check one (503). */
const HOLDING_BACK = new Set([429, 503]);

/** What an error line says in place of its screen's own text, with the minutes its text names. */
export interface WaitNotice {
  readonly key: string;
  readonly minutes?: number;
}

/** Not the patient's mistake, and nothing broken: trying again later will do. */
export function isHeldBack(error: unknown): error is HttpError {
  return isHttpError(error) && HOLDING_BACK.has(error.status);
}

/**
 * How long the patient is asked to wait when the server held the attempt back: in whole minutes,
 * rounded up so that the patient does not come back too early, and never none. Null for any
 * other failure.
 */
export function waitNotice(error: unknown): WaitNotice | null {
  if (!isHeldBack(error)) return null;
  const seconds = error.retryAfterSeconds;
  if (seconds === undefined) return { key: 'limits.wait' };
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? { key: 'limits.wait_one_minute' } : { key: 'limits.wait_minutes', minutes };
}
