import { calendarDaysFrom, systemClock, type Clock } from '../base/dates';
import type { Treatment } from './treatment';

/** The fewest and most wearing days the aligner evaluator offers. */
export const wearingDaysRange = [0, 28] as const;

/**
 * Days the current aligner has been worn: from the stage's start, or, before the
 * first stage, from the newest event (from the one before it when that is the delivery).
 */
export function daysSinceStageStart(treatment: Treatment, clock: Clock = systemClock): number {
  let reference = treatment.stage?.start ?? null;
  if (!reference) {
    const events = treatment.events;
    const newest = events[events.length - 1];
    if (!newest) return 0;
    const counted = newest.status === 'DELIVERED' && events.length > 2 ? events[events.length - 2]! : newest;
    reference = counted.time;
  }
  // None while the reference lies on a later day than the phone's.
  return Math.max(0, calendarDaysFrom(reference, clock()));
}
