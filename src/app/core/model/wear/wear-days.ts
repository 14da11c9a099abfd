import { HOUR_MS, localDaysAfter, startOfLocalDay } from './local-days';
import type { WearLog } from './wear-log';

/** One local calendar day of wear. */
export interface WearDay {
  /** Local midnight that begins the day. */
  readonly date: Date;
  /** 24 hours, or 23 and 25 on the days the clocks change. */
  readonly lengthMs: number;
  /** The part of the day that has passed: all of it for a past day. */
  readonly elapsedMs: number;
  readonly outMs: number;
  readonly wornMs: number;
  /** The day lies on or after the day of the first "out": before it nothing is known. */
  readonly tracked: boolean;
  /** The day is over. */
  readonly complete: boolean;
  /** Part of the day's out time is a long period the patient is still asked about. */
  readonly unconfirmed: boolean;
  readonly goalMet: boolean;
}

/** The day of `at` as far as it has passed at `now`. */
export function wearDay(log: WearLog, at: Date | number, now: number, goalHours: number): WearDay {
  const date = startOfLocalDay(at);
  const start = date.getTime();
  const end = localDaysAfter(date, 1).getTime();
  const tracked = log.since !== null && startOfLocalDay(log.since).getTime() <= start && start <= now;
  const elapsedMs = tracked ? Math.max(0, Math.min(end, now) - start) : 0;
  const outMs = tracked ? log.outBetween(start, end, now) : 0;
  const wornMs = elapsedMs - outMs;
  return {
    date,
    lengthMs: end - start,
    elapsedMs,
    outMs,
    wornMs,
    tracked,
    complete: now >= end,
    unconfirmed: tracked && log.unconfirmedBetween(start, end, now),
    goalMet: tracked && wornMs >= goalHours * HOUR_MS,
  };
}

/** The last `days` local days, oldest first, ending with today. */
export function wearHistory(log: WearLog, now: number, days: number, goalHours: number): WearDay[] {
  const today = startOfLocalDay(now);
  return Array.from({ length: days }, (_, i) => wearDay(log, localDaysAfter(today, i - days + 1), now, goalHours));
}

/** What a stretch of days adds up to; only days that are over and tracked count, today would pull the average down. */
export interface WearSummary {
  readonly countedDays: number;
  readonly goalMetDays: number;
  /** Average wear of the counted days, or null when none is counted. */
  readonly averageWornMs: number | null;
}

export function wearSummary(days: readonly WearDay[]): WearSummary {
  const counted = days.filter((day) => day.tracked && day.complete);
  const worn = counted.reduce((sum, day) => sum + day.wornMs, 0);
  return {
    countedDays: counted.length,
    goalMetDays: counted.filter((day) => day.goalMet).length,
    averageWornMs: counted.length ? worn / counted.length : null,
  };
}
