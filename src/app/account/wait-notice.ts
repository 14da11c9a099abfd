import { isHttpError, type HttpError } from '../core/api';

/** The server holds attempts back for a while: too many of them (429), or too busy to check one (503). */
const HOLDING_BACK = new Set([429, 503]);
const TOO_MANY = 429;

/** What an error line says in place of its screen's own text, with the number its text names. */
export interface WaitNotice {
  readonly key: string;
  readonly count?: number;
}

/** Not the patient's mistake: trying again later will do. */
export function isHeldBack(error: unknown): error is HttpError {
  return isHttpError(error) && HOLDING_BACK.has(error.status);
}

/** Too many attempts: the server's limit, neither the patient's mistake nor a fault to report. */
export function isLimited(error: unknown): error is HttpError {
  return isHttpError(error) && error.status === TOO_MANY;
}

/**
 * What the patient is told when the server held the attempt back: a busy server, or how long to
 * wait after too many attempts, in whole minutes or, from an hour on, hours, rounded up so that
 * the patient does not come back too early. Null for any other failure.
 */
export function waitNotice(error: unknown): WaitNotice | null {
  if (!isHeldBack(error)) return null;
  if (!isLimited(error)) return { key: 'limits.busy' };
  const seconds = error.retryAfterSeconds;
  if (seconds === undefined) return { key: 'limits.wait' };
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes === 1) return { key: 'limits.wait_one_minute' };
  if (minutes < 60) return { key: 'limits.wait_minutes', count: minutes };
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? { key: 'limits.wait_one_hour' } : { key: 'limits.wait_hours', count: hours };
}
