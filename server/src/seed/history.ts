import { makePlan } from '../domain/plans';
import { currentAlignerNo, dayStart, firstAligner, followingStage, lastAligner, makeStage } from '../domain/stage';
import { COURSE, type Feedback, type NewEvent, type Plan, type Stage, type TreatmentStatus } from '../domain/types';
import type { AssetKind } from '../repo/assets';
import type { DemoTreatment } from './demo-accounts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Days between a course status and the one before it. */
const DAYS_AFTER_PREVIOUS: Partial<Record<TreatmentStatus, number>> = {
  TP_REVIEW: 7,
  MANUFACTURING: 5,
  AWAITING_SHIPMENT: 12,
  SHIPPED: 5,
  DELIVERED: 4,
  IN_PROGRESS: 2,
};

const RATINGS: Feedback[] = [
  { comfort: 'GOOD', fit: 'GOOD', comment: null },
  { comfort: 'UNCERTAIN', fit: 'GOOD', comment: 'The new aligners pressed a little for the first two days.' },
  { comfort: 'GOOD', fit: 'UNCERTAIN', comment: 'A small gap at the upper front teeth.' },
  { comfort: 'GOOD', fit: 'GOOD', comment: 'All fine.' },
];

export interface HistoryEntry {
  at: Date;
  event: NewEvent;
  /** The photo asked for with a check-up; `uploaded` false for one that never arrived. */
  photo?: { kind: AssetKind; uploaded: boolean };
}

export interface History {
  status: TreatmentStatus;
  plan: Plan | null;
  stage: Stage | null;
  entries: HistoryEntry[];
}

/** A believable past for a demo treatment, oldest event first, ending just before `now`. */
export function demoHistory(demo: DemoTreatment, webSite: string, now: Date, timeZone: string): History {
  const runs = demo.aligner !== undefined;
  const firstStart = runs ? dayStart(now, (demo.daysOnAligner ?? 0) + (demo.aligner! - 1) * 14, timeZone) : dayStart(now, -14, timeZone);
  const plan =
    demo.status === 'PLANNING' ? null : makePlan(webSite, demo.jaws, new Date(firstStart), demo.status === 'TP_REVIEW' ? 'PROPOSED' : 'ACCEPTED');
  const reached = runs ? COURSE.indexOf('IN_PROGRESS') : COURSE.indexOf(demo.status);
  const lastStatusAt = runs ? new Date(Date.parse(firstStart) + 9 * HOUR) : new Date(now.getTime() - DAY);
  const entries = courseEntries(reached, lastStatusAt);
  let stage: Stage | null = null;
  if (runs && plan) {
    const stages = stageSeries(plan, new Date(firstStart), demo.aligner!);
    stage = stages.at(-1)!;
    stages.forEach((s, i) => {
      const at = i === 0 ? new Date(lastStatusAt.getTime() + 1) : new Date(Math.min(Date.parse(s.start) + 8 * HOUR, now.getTime() - HOUR));
      entries.push({ at, event: { type: 'STAGE', source: 'PATIENT', stage: s } });
    });
    entries.push(...checkUpEntries(demo, stages, now));
    if (demo.status === 'PAUSED') entries.push(status('PAUSED', new Date(now.getTime() - 5 * DAY), 'CUSTOMER_SUCCESS'));
  }
  entries.sort((a, b) => a.at.getTime() - b.at.getTime());
  return { status: demo.status, plan, stage, entries };
}

function courseEntries(reached: number, lastAt: Date): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  let at = lastAt.getTime();
  for (let i = reached; i >= 0; i--) {
    const s = COURSE[i]!;
    entries.unshift(status(s, new Date(at), s === 'DELIVERED' || s === 'IN_PROGRESS' ? 'PATIENT' : 'SYSTEM'));
    at -= (DAYS_AFTER_PREVIOUS[s] ?? 0) * DAY + 2 * HOUR;
  }
  return entries;
}

function stageSeries(plan: Plan, firstStart: Date, aligner: number): Stage[] {
  const stages = [makeStage(firstAligner(plan.upper), firstAligner(plan.lower), firstStart.toISOString())];
  while (currentAlignerNo(stages.at(-1)!) < Math.min(aligner, lastAligner(plan.upper), lastAligner(plan.lower) || Infinity)) {
    stages.push(followingStage(stages.at(-1)!, plan));
  }
  return stages;
}

/** Weekly check-ups, one a week back from `now` (the second newest lost its photo); a completed treatment ends with the final one. */
function checkUpEntries(demo: DemoTreatment, stages: Stage[], now: Date): HistoryEntry[] {
  const final = demo.status === 'COMPLETED';
  const offset = final ? 2 * DAY : 0;
  const entries: HistoryEntry[] = [];
  const stageAt = (at: Date) => [...stages].reverse().find((s) => Date.parse(s.start) <= at.getTime()) ?? null;
  for (let week = 1; week <= (demo.checkUps ?? 0); week++) {
    const at = new Date(now.getTime() - week * 7 * DAY - offset + 3 * HOUR);
    const stage = stageAt(at);
    if (!stage || at.getTime() <= Date.parse(stages[0]!.start) + DAY) continue;
    entries.push({
      at,
      event: { type: 'FEEDBACK', source: 'PATIENT', feedback: RATINGS[week % RATINGS.length]!, stage },
      photo: { kind: 'WEEKLY_FIT', uploaded: week !== 2 },
    });
  }
  if (final) {
    const at = new Date(now.getTime() - offset);
    const feedback: Feedback = { comfort: 'GOOD', fit: 'GOOD', comment: 'Very happy with the result!' };
    entries.push({ at, event: { type: 'FEEDBACK', source: 'PATIENT', feedback, stage: stages.at(-1)! }, photo: { kind: 'SELFIE', uploaded: true } });
    entries.push(status('COMPLETED', new Date(at.getTime() + 1), 'PATIENT'));
  }
  return entries;
}

function status(s: TreatmentStatus, at: Date, source: NewEvent['source']): HistoryEntry {
  return { at, event: { type: 'STATUS', status: s, source } };
}
