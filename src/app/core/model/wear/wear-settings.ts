import { DataModelError } from '../base/errors';
import { isJsonObject } from '../base/json';

/** Hours a day the aligners should be worn: settable from 20 to 23, 22 unless chosen. */
export const WEAR_GOAL_HOURS = { min: 20, max: 23, default: 22 } as const;

/** After how many minutes out the patient is reminded; 30 unless chosen. */
export const OUT_REMINDER_MINUTES = [15, 30, 45, 60, 90, 120] as const;
export const DEFAULT_OUT_REMINDER_MINUTES = 30;

/** The two kinds of local reminder: the aligner change, and aligners out for too long. */
export type ReminderKind = 'change' | 'out';

const invalid = (reason: string) => new DataModelError(`Unreadable wear settings: ${reason}`);

/** The patient's choices for wear time and reminders; immutable, each change checked. */
export class WearSettings {
  constructor(
    readonly goalHours: number = WEAR_GOAL_HOURS.default,
    readonly outReminderMinutes: number = DEFAULT_OUT_REMINDER_MINUTES,
    /** Per kind: switched on or off by the patient, or null while never chosen (then it follows the notification permission). */
    readonly reminders: Readonly<Record<ReminderKind, boolean | null>> = { change: null, out: null },
  ) {}

  static fromJSON(json: unknown): WearSettings {
    if (!isJsonObject(json)) throw invalid('not an object');
    const defaults = new WearSettings();
    const goal = json['goalHours'] ?? defaults.goalHours;
    const minutes = json['outReminderMinutes'] ?? defaults.outReminderMinutes;
    const reminders = json['reminders'] ?? {};
    if (!isGoal(goal)) throw invalid(`goalHours is ${JSON.stringify(goal)}`);
    if (!isOutDelay(minutes)) throw invalid(`outReminderMinutes is ${JSON.stringify(minutes)}`);
    if (!isJsonObject(reminders)) throw invalid('reminders is not an object');
    const choice = (kind: ReminderKind) => {
      const value = reminders[kind] ?? null;
      if (value !== null && typeof value !== 'boolean') throw invalid(`reminders.${kind} is ${JSON.stringify(value)}`);
      return value;
    };
    return new WearSettings(goal, minutes, { change: choice('change'), out: choice('out') });
  }

  toJSON(): { goalHours: number; outReminderMinutes: number; reminders: Record<ReminderKind, boolean | null> } {
    return { goalHours: this.goalHours, outReminderMinutes: this.outReminderMinutes, reminders: { ...this.reminders } };
  }

  withGoal(hours: number): WearSettings {
    if (!isGoal(hours)) throw new DataModelError(`The daily goal is ${WEAR_GOAL_HOURS.min} to ${WEAR_GOAL_HOURS.max} whole hours, not ${hours}`);
    return new WearSettings(hours, this.outReminderMinutes, this.reminders);
  }

  withOutReminderMinutes(minutes: number): WearSettings {
    if (!isOutDelay(minutes)) throw new DataModelError(`The reminder comes after ${OUT_REMINDER_MINUTES.join(', ')} minutes, not ${minutes}`);
    return new WearSettings(this.goalHours, minutes, this.reminders);
  }

  withReminder(kind: ReminderKind, on: boolean): WearSettings {
    return new WearSettings(this.goalHours, this.outReminderMinutes, { ...this.reminders, [kind]: on });
  }

  /** Whether the patient wants this kind: on unless switched off. */
  wants(kind: ReminderKind): boolean {
    return this.reminders[kind] ?? true;
  }
}

function isGoal(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= WEAR_GOAL_HOURS.min && (value as number) <= WEAR_GOAL_HOURS.max;
}

function isOutDelay(value: unknown): value is number {
  return (OUT_REMINDER_MINUTES as readonly unknown[]).includes(value);
}
