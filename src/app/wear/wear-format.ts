import { formatDate } from '@angular/common';
import { HOUR_MS, localDaysAfter, MINUTE_MS, startOfLocalDay } from '../core/model/wear';
import type { I18nService } from '../services/i18n/i18n.service';

/** A wear or out time as whole hours and minutes, rounded down to the minute: "18 h 20 min", "45 min". */
export function formatDuration(i18n: I18nService, ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? i18n.get('wear.format.hours_minutes', [hours, minutes % 60]) : i18n.get('wear.format.minutes', [minutes]);
}

/** Hours of a goal: "22 h". */
export function formatHours(i18n: I18nService, hours: number): string {
  return i18n.get('wear.format.hours', [hours]);
}

/** The running timer while the aligners are out: "0:12:34". */
export function formatTimer(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** A moment near now in the patient's words: "9:40 PM" today, "yesterday at 9:40 PM", "11 May at 9:40 PM". */
export function formatMoment(i18n: I18nService, at: Date | number, now: Date | number): string {
  const time = formatDate(at, 'shortTime', i18n.dateLocale);
  const day = startOfLocalDay(at).getTime();
  const today = startOfLocalDay(now);
  if (day === today.getTime()) return time;
  if (day === localDaysAfter(today, -1).getTime()) return i18n.get('wear.format.yesterday_at', [time]);
  return i18n.get('wear.format.day_at', [formatDate(at, 'd MMM', i18n.dateLocale), time]);
}

/** Worn time as a share of the goal, from 0 to 1. */
export function goalShare(wornMs: number, goalHours: number): number {
  return Math.min(1, Math.max(0, wornMs / (goalHours * HOUR_MS)));
}
