export { atLocalHour, HOUR_MS, localDaysAfter, MINUTE_MS, startOfLocalDay } from './local-days';
export {
  ALL_REMINDER_IDS,
  alignerChangeMorning,
  alignerChangeReminders,
  alignersOutReminder,
  CHANGE_EVENING_HOUR,
  CHANGE_MORNING_HOUR,
  planReminders,
  REMINDER_IDS,
  type PlannedReminder,
} from './reminder-schedule';
export { wearDay, wearHistory, wearSummary, type WearDay, type WearSummary } from './wear-days';
export { FORGOTTEN_IN_AFTER_MS, WearLog, type OutPeriod } from './wear-log';
export { WearRecord } from './wear-record';
export {
  DEFAULT_OUT_REMINDER_MINUTES,
  OUT_REMINDER_MINUTES,
  WEAR_GOAL_HOURS,
  WearSettings,
  type ReminderKind,
} from './wear-settings';
