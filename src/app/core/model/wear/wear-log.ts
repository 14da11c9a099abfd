import { DataModelError } from '../base/errors';
import { isJsonObject } from '../base/json';
import { HOUR_MS } from './local-days';

/** A time the aligners were out, in milliseconds since the epoch; `until` is null while they still are. */
export interface OutPeriod {
  readonly from: number;
  readonly until: number | null;
}

/** Out for longer than this without a tap on "in": the patient is asked instead of the time being counted as it stands. */
export const FORGOTTEN_IN_AFTER_MS = 8 * HOUR_MS;

const invalid = (reason: string) => new DataModelError(`Unreadable wear log: ${reason}`);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * What the patient has told about taking the aligners out and putting them back in. Everything
 * not recorded as out counts as worn, from the local day of the first "out" on. Immutable: every
 * operation gives a new log, and one that breaks a rule fails with `DataModelError` and changes nothing.
 */
export class WearLog {
  private constructor(
    /** The first "out": tracking covers its whole local day and every day after it. */
    readonly since: number | null,
    /** Oldest first, none overlapping; only the last one may still be open. */
    readonly periods: readonly OutPeriod[],
    /** Asked about the long open period, the patient said the aligners are still out. */
    readonly stillOutConfirmed: boolean,
  ) {}

  static empty(): WearLog {
    return new WearLog(null, [], false);
  }

  /** Reads the stored form; anything that breaks the log's rules fails with a message that says what. */
  static fromJSON(json: unknown): WearLog {
    if (!isJsonObject(json)) throw invalid('not an object');
    const { since, periods, stillOutConfirmed } = json;
    if (since !== null && since !== undefined && !isTime(since)) throw invalid(`since is ${JSON.stringify(since)}`);
    if (!Array.isArray(periods)) throw invalid('periods is not a list');
    const read = periods.map((period: unknown, i): OutPeriod => {
      if (!isJsonObject(period) || !isTime(period['from'])) throw invalid(`period ${i + 1} has no start`);
      const until = period['until'] ?? null;
      if (until !== null && (!isTime(until) || until < period['from'])) throw invalid(`period ${i + 1} ends before it starts`);
      return { from: period['from'], until };
    });
    read.forEach((period, i) => {
      const next = read[i + 1];
      if (next && (period.until === null || next.from < period.until)) throw invalid(`period ${i + 2} overlaps the one before`);
    });
    const first = typeof since === 'number' ? since : (read[0]?.from ?? null);
    if (first !== null && read[0] && read[0].from < first) throw invalid('a period starts before tracking began');
    return new WearLog(first, read, stillOutConfirmed === true && read.at(-1)?.until === null);
  }

  toJSON(): { since: number | null; periods: OutPeriod[]; stillOutConfirmed: boolean } {
    return { since: this.since, periods: this.periods.map((p) => ({ from: p.from, until: p.until })), stillOutConfirmed: this.stillOutConfirmed };
  }

  /** The period that is still running, while the aligners are out. */
  get open(): OutPeriod | null {
    const last = this.periods.at(-1);
    return last && last.until === null ? last : null;
  }

  get isOut(): boolean {
    return this.open !== null;
  }

  /** The latest time recorded: when the aligners last went out, or back in. */
  get latest(): number | null {
    const last = this.periods.at(-1);
    return last ? (last.until ?? last.from) : null;
  }

  takeOut(now: number): WearLog {
    if (this.isOut) throw new DataModelError('The aligners are already out');
    const last = this.periods.at(-1);
    if (last?.until !== undefined && last.until !== null && now < last.until) {
      throw new DataModelError('The aligners cannot go out before they last went back in');
    }
    return new WearLog(this.since ?? now, [...this.periods, { from: now, until: null }], false);
  }

  /** Closes the open period at `at` (now unless given), which lies between its start and now. */
  putIn(now: number, at: number = now): WearLog {
    const open = this.open;
    if (!open) throw new DataModelError('The aligners are not out');
    if (at < open.from) throw new DataModelError('The aligners cannot go back in before they went out');
    if (at > now) throw new DataModelError('The aligners cannot go back in later than now');
    return new WearLog(this.since, [...this.periods.slice(0, -1), { from: open.from, until: at }], false);
  }

  /** The answer "still out" to the question about a long open period: not asked again for it. */
  keepOut(): WearLog {
    if (!this.isOut) throw new DataModelError('The aligners are not out');
    return new WearLog(this.since, this.periods, true);
  }

  /** Out for more than 8 hours and not yet confirmed: the patient has probably forgotten to say "in". */
  needsAnswer(now: number): boolean {
    const open = this.open;
    return !!open && !this.stillOutConfirmed && now - open.from > FORGOTTEN_IN_AFTER_MS;
  }

  /** Milliseconds out within [start, end); the open period counts up to now. */
  outBetween(start: number, end: number, now: number): number {
    let total = 0;
    for (const period of this.periods) {
      const from = Math.max(period.from, start);
      const until = Math.min(period.until ?? now, end);
      if (until > from) total += until - from;
    }
    return total;
  }

  /** Whether an unanswered long open period reaches into [start, end). */
  unconfirmedBetween(start: number, end: number, now: number): boolean {
    const open = this.open;
    return !!open && this.needsAnswer(now) && open.from < end && now > start;
  }

  /** Without the closed periods that ended before `before`: the phone keeps only what the history shows. */
  pruned(before: number): WearLog {
    const kept = this.periods.filter((period) => period.until === null || period.until >= before);
    return kept.length === this.periods.length ? this : new WearLog(this.since, kept, this.stillOutConfirmed);
  }
}
