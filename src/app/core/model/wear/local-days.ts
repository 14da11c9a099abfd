export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

/** Local midnight that begins the day of the given time. */
export function startOfLocalDay(at: number | Date): Date {
  const day = new Date(typeof at === 'number' ? at : at.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * Local midnight n calendar days after the day of `day` (before it when n is negative). Counted
 * in calendar days, not in 24-hour steps, so that a 23- or 25-hour day in between changes nothing.
 */
export function localDaysAfter(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

/** The given local hour on the day of `day`. */
export function atLocalHour(day: Date, hour: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
}
