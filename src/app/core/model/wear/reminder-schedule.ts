import type { Treatment } from '../treatment/treatment';
import { atLocalHour, localDaysAfter, MINUTE_MS, startOfLocalDay } from './local-days';
import type { WearRecord } from './wear-record';
import type { WearLog } from './wear-log';

/** Local hours of the aligner-change reminders: the evening before and the morning of the change. */
export const CHANGE_EVENING_HOUR = 19;
export const CHANGE_MORNING_HOUR = 8;

/** Fixed notification ids, so that a new schedule replaces the old one instead of adding to it. */
export const REMINDER_IDS = { change_evening: 7101, change_morning: 7102, aligners_out: 7103 } as const;
export const ALL_REMINDER_IDS: readonly number[] = Object.values(REMINDER_IDS);

export type PlannedReminder =
  | { readonly kind: 'change_evening' | 'change_morning'; readonly id: number; readonly at: Date; readonly aligner: number }
  | { readonly kind: 'aligners_out'; readonly id: number; readonly at: Date; readonly minutes: number };

/**
 * The morning the patient changes to the next aligner, as the dashboard counts it: its day
 * counter (calendar days left until the stage's end, Stage.nextAlignerInDays) reads 0 from the
 * start of the end's day, and the change is due on that day's morning.
 * Null when no change is coming: a treatment that is not running (paused, completed, cancelled,
 * not yet started), the last aligner in use, or a stage without a start date.
 */
export function alignerChangeMorning(treatment: Treatment | null): { at: Date; aligner: number } | null {
  if (!treatment || treatment.status !== 'IN_PROGRESS') return null;
  const { plan, stage } = treatment;
  if (!plan || !stage?.start) return null;
  const total = plan.totalNoOfAligners;
  const current = stage.currentAlignerNo;
  if (current >= total) return null;
  const morning = atLocalHour(startOfLocalDay(stage.endDate.getTime()), CHANGE_MORNING_HOUR);
  // The aligner the evaluator proposes when the reminder opens it.
  return { at: morning, aligner: current + 1 };
}

/** The evening before the change (19:00) and its morning (08:00), those still to come. */
export function alignerChangeReminders(treatment: Treatment | null, now: Date): PlannedReminder[] {
  const change = alignerChangeMorning(treatment);
  if (!change) return [];
  const evening = atLocalHour(localDaysAfter(change.at, -1), CHANGE_EVENING_HOUR);
  const reminders: PlannedReminder[] = [
    { kind: 'change_evening', id: REMINDER_IDS.change_evening, at: evening, aligner: change.aligner },
    { kind: 'change_morning', id: REMINDER_IDS.change_morning, at: change.at, aligner: change.aligner },
  ];
  return reminders.filter((reminder) => reminder.at.getTime() > now.getTime());
}

/** While the aligners are out: a reminder once they have been out for the given minutes, unless that time has passed. */
export function alignersOutReminder(log: WearLog, minutes: number, now: Date): PlannedReminder | null {
  const open = log.open;
  if (!open) return null;
  const at = new Date(open.from + minutes * MINUTE_MS);
  return at.getTime() > now.getTime() ? { kind: 'aligners_out', id: REMINDER_IDS.aligners_out, at, minutes } : null;
}

/**
 * Every reminder the patient should get from now on, by their choices: only while the treatment
 * runs (none signed out, paused or completed, where the dashboard tracks no wear either), and
 * none without permission to notify.
 */
export function planReminders(treatment: Treatment | null, record: WearRecord, now: Date, allowed: boolean): PlannedReminder[] {
  if (!allowed || treatment?.status !== 'IN_PROGRESS') return [];
  const { settings } = record;
  const out = settings.wants('out') ? alignersOutReminder(record.log, settings.outReminderMinutes, now) : null;
  return [...(settings.wants('change') ? alignerChangeReminders(treatment, now) : []), ...(out ? [out] : [])];
}
