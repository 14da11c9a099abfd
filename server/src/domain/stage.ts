import { unprocessable } from '../errors';
import {
  DEFAULT_STAGE_DURATION,
  NO_CHANGE_PATTERN,
  type CurrentAligner,
  type JawRange,
  type Plan,
  type Stage,
  type StageRequest,
} from './types';

const DAY_MS = 86_400_000;
type Jaw = 'upper' | 'lower';

/**
 * The calendar day `daysAgo` days before `now` as the patients count days (in `timeZone`), as
 * ISO 8601 at its midnight UTC: the form a stage's start takes.
 */
export function dayStart(now: Date, daysAgo: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return new Date(Date.UTC(part('year'), part('month') - 1, part('day')) - daysAgo * DAY_MS).toISOString();
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * DAY_MS).toISOString();
}

/** Number of the jaw's last aligner; 0 when the plan does not treat the jaw. */
export function lastAligner(range: JawRange | null): number {
  return range && range.count > 0 ? range.start + range.count - 1 : 0;
}

export function firstAligner(range: JawRange | null): number {
  return range && range.count > 0 ? range.start || 1 : 0;
}

/** The higher of the two aligner numbers, as the app shows it. */
export function currentAlignerNo(stage: Pick<Stage, 'upper' | 'lower'>): number {
  return Math.max(stage.upper ?? 0, stage.lower ?? 0);
}

export function sameAligners(a: Pick<Stage, 'upper' | 'lower'>, b: Pick<Stage, 'upper' | 'lower'>): boolean {
  return (a.upper ?? 0) === (b.upper ?? 0) && (a.lower ?? 0) === (b.lower ?? 0);
}

/** Whether the two stages are one: the same aligners, begun the same day, for as long, changing alike. */
export function sameStage(a: Stage, b: Stage): boolean {
  return (
    sameAligners(a, b) &&
    Date.parse(a.start) === Date.parse(b.start) &&
    a.duration === b.duration &&
    a.changeTo.upper === b.changeTo.upper &&
    a.changeTo.lower === b.changeTo.lower
  );
}

export function makeStage(upper: number | null, lower: number | null, start: string, duration = DEFAULT_STAGE_DURATION): Stage {
  const stage = { upper: upper || null, lower: lower || null };
  return { id: currentAlignerNo(stage), ...stage, start, duration, changeTo: { ...NO_CHANGE_PATTERN } };
}

/**
 * The stage a patient reports: every jaw the plan treats needs an aligner within its range
 * (a jaw left out keeps the aligner it has now); the stage began `days` days ago.
 */
export function reportedStage(plan: Plan, request: StageRequest, current: Stage | null, now: Date, timeZone: string): Stage {
  if (!request.upper && !request.lower) throw unprocessable('Give the aligner of at least one jaw');
  const upper = jawAligner(plan, 'upper', request.upper, current);
  const lower = jawAligner(plan, 'lower', request.lower, current);
  const days = (request.upper ?? request.lower)!.days;
  return makeStage(upper, lower, dayStart(now, days, timeZone), current?.duration ?? DEFAULT_STAGE_DURATION);
}

function jawAligner(plan: Plan, jaw: Jaw, given: CurrentAligner | null, current: Stage | null): number | null {
  const range = plan[jaw];
  const last = lastAligner(range);
  if (!given) {
    if (last > 0 && !current?.[jaw]) throw unprocessable(`Give the aligner of the ${jaw} jaw`);
    return current?.[jaw] ?? null;
  }
  if (last === 0) throw unprocessable(`The plan has no aligners for the ${jaw} jaw`);
  const first = firstAligner(range);
  if (given.aligner < first || given.aligner > last) {
    throw unprocessable(`The ${jaw} aligner must be between ${first} and ${last}`);
  }
  return given.aligner;
}

/**
 * The stage after this one, as the app's model computes it: each jaw moves on by the change
 * pattern, which then swaps so that uneven changes alternate; a finished jaw stays on its last aligner.
 */
export function followingStage(stage: Stage, plan: Plan): Stage {
  const move = (jaw: Jaw) => {
    const now = stage[jaw];
    return now ? Math.min(now + stage.changeTo[jaw], lastAligner(plan[jaw])) : null;
  };
  const next = { upper: move('upper'), lower: move('lower') };
  return {
    id: stage.id + 1,
    ...next,
    start: addDays(stage.start, stage.duration || DEFAULT_STAGE_DURATION),
    duration: stage.duration,
    changeTo: { upper: stage.changeTo.lower, lower: stage.changeTo.upper },
  };
}
