import { Lockout, WindowLimit } from './throttle';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The limits on guessing, kept in memory: a restart forgets them. */
export interface Limits {
  /** Failed sign-ins of any kind per peer address: 20 within 15 minutes. */
  peerSignIns: WindowLimit;
  /**
   * Failed password sign-ins per patient, from wherever they come: from the 10th in a row the
   * account is locked for a minute, doubling with each further failure up to an hour.
   */
  accountSignIns: Lockout;
}

export function createLimits(): Limits {
  return {
    peerSignIns: new WindowLimit(20, 15 * MINUTE),
    accountSignIns: new Lockout({ threshold: 10, baseMs: MINUTE, maxMs: HOUR, forgetMs: 24 * HOUR }),
  };
}

export function clearLimits(limits: Limits): void {
  for (const limit of Object.values(limits)) limit.clear();
}
