import { DataModelError } from './errors';

/** Where the present time comes from; injected so that tests can fix it. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const MS_PER_DAY = 86_400_000;

// ISO 8601: a date, optionally a time (seconds and fraction optional) and an offset, in the
// extended form (2026-09-15T10:15:00+02:00) or the basic one (20260915T101500+0200).
const EXTENDED = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const BASIC = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?:\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 text: a date alone is midnight UTC, a date-time without
 * offset is local time. A date passes unchanged.
 */
export function parseDate(value: string | Date): Date {
  if (value instanceof Date) return value;
  const text = typeof value === 'string' ? value.trim() : null;
  const m = text === null ? null : (EXTENDED.exec(text) ?? BASIC.exec(text));
  if (!m) throw new DataModelError(`Invalid date: ${String(value)}`);
  const [, y, mo, d, h, mi, s, frac, offset] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const midnight = utc(year, month, day, 0, 0, 0, 0);
  const zone = offset === undefined ? 0 : offsetMinutes(offset);
  if (
    midnight.getUTCMonth() !== month ||
    midnight.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    Number.isNaN(zone)
  ) {
    throw new DataModelError(`Invalid date: ${value}`);
  }
  if (h === undefined) return midnight;
  if (offset === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const at = utc(year, month, day, hour, minute, second, ms);
  return new Date(at.getTime() - zone * 60_000);
}

function utc(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(h, mi, s, ms);
  return date;
}

function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  return hours > 23 || minutes > 59 ? NaN : sign * (hours * 60 + minutes);
}

/** n calendar days later (earlier when n is negative) in local time, same local time of day. */
export function addDays(date: Date, n: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + n);
  return result;
}

/** Calendar days between the local dates of a and b, never negative. */
export function daysBetween(a: Date, b: Date): number {
  return Math.abs(calendarDaysFrom(a, b));
}

/**
 * Calendar days from the local date of `from` to that of `to`: negative when `to` comes first.
 * Both are moved to the end of their own day first so that a daylight-saving change in between
 * (a 23- or 25-hour day) still rounds to whole days.
 */
export function calendarDaysFrom(from: Date, to: Date): number {
  return Math.round((endOfDay(to) - endOfDay(from)) / MS_PER_DAY);
}

function endOfDay(date: Date): number {
  const copy = new Date(date.getTime());
  copy.setHours(23, 59, 59);
  return copy.getTime();
}
