import { Lockout, WindowLimit } from './throttle';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The limits on guessing and on costly requests, kept in memory: a restart forgets them. */
export interface Limits {
  /** Failed sign-ins of any kind per peer address: 20 within 15 minutes. */
  peerSignIns: WindowLimit;
  /**
   * Failed password sign-ins per patient, from wherever they come: from the 10th in a row the
   * account is locked for a minute, doubling with each further failure up to an hour.
   */
  accountSignIns: Lockout;
  /**
   * Wrong short (SMS) codes, counted over all callers: a short code is matched against every
   * patient's live ones, so guesses spread over many addresses must meet one limit. From the 10th
   * in a row short codes are refused for 15 minutes, doubling with each further one up to a day.
   */
  shortCodes: Lockout;
  /** Codes asked for, per e-mail address or phone number (whether a patient has it or not). */
  codeRequestsPerIdentity: WindowLimit;
  codeRequestsPerPeer: WindowLimit;
  codeRequests: WindowLimit;
  /** New passwords per patient: each is an scrypt hash in the pool that sign-ins wait in. */
  passwordChanges: WindowLimit;
}

/** Wrong short codes that may be tried while a code lives before it is withdrawn. */
export const SHORT_CODE_MAX_FAILURES = 5;

const CODE_REQUESTS = 'Too many access codes asked for; try again later';

export function createLimits(): Limits {
  return {
    peerSignIns: new WindowLimit(20, 15 * MINUTE),
    accountSignIns: new Lockout({ threshold: 10, baseMs: MINUTE, maxMs: HOUR, forgetMs: 24 * HOUR }),
    shortCodes: new Lockout(
      { threshold: 10, baseMs: 15 * MINUTE, maxMs: 24 * HOUR, forgetMs: 7 * 24 * HOUR },
      'Too many wrong access codes; try again later',
    ),
    codeRequestsPerIdentity: new WindowLimit(3, HOUR, CODE_REQUESTS),
    codeRequestsPerPeer: new WindowLimit(10, HOUR, CODE_REQUESTS),
    codeRequests: new WindowLimit(30, HOUR, CODE_REQUESTS),
    passwordChanges: new WindowLimit(5, 15 * MINUTE, 'Too many password changes; try again later'),
  };
}

export function clearLimits(limits: Limits): void {
  for (const limit of Object.values(limits)) limit.clear();
}
