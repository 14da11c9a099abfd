import { inTransaction, type Context } from '../context';
import { conflict, unprocessable } from '../errors';
import { recordStage } from './operations';
import { DEFAULT_JAWS, makePlan } from './plans';
import { addDays, dayStart, firstAligner, lastAligner, makeStage } from './stage';
import { COURSE, type Plan, type Stage, type Treatment, type TreatmentStatus } from './types';

export interface OperatorStage {
  upper: number;
  lower: number;
  duration?: number;
  startDaysAgo?: number;
}

/**
 * Moves a treatment on as the practice would, recording every event on the way so that the
 * treatment stays valid: a status further along the course brings the statuses it skipped,
 * a treatment set running gets a stage (the first aligners unless one is given).
 */
export function moveTreatment(ctx: Context, t: Treatment, status: TreatmentStatus | undefined, stage: OperatorStage | undefined): void {
  inTransaction(ctx, () => {
    if (status && status !== t.status) changeStatus(ctx, t, status);
    const runs = t.status === 'IN_PROGRESS' || t.status === 'PAUSED';
    if (stage) {
      if (!runs) throw conflict(`A stage needs a treatment that runs (status ${t.status})`);
      recordStage(ctx, t, operatorStage(t.plan!, stage, ctx.now(), ctx.settings.timeZone), 'CUSTOMER_SUCCESS');
    } else if (t.status === 'IN_PROGRESS' && !t.stage) {
      const plan = t.plan!;
      recordStage(ctx, t, makeStage(firstAligner(plan.upper), firstAligner(plan.lower), dayStart(ctx.now(), 0, ctx.settings.timeZone)), 'CUSTOMER_SUCCESS');
    }
  });
}

function changeStatus(ctx: Context, t: Treatment, status: TreatmentStatus): void {
  const { treatments } = ctx.repos;
  const reached = Math.max(
    COURSE.indexOf(t.status),
    ...treatments.events(t.uuid).map((e) => (e.type === 'STATUS' && e.status ? COURSE.indexOf(e.status) : -1)),
  );
  const target = COURSE.indexOf(status);
  const steps = target > reached ? COURSE.slice(reached + 1, target + 1) : [status];
  for (const step of steps) treatments.addEvent(t.uuid, { type: 'STATUS', status: step, source: 'CUSTOMER_SUCCESS' }, ctx.now());
  t.status = status;
  if (status !== 'PLANNING') t.plan ??= makePlan(ctx.settings.webSite, DEFAULT_JAWS, new Date(addDays(dayStart(ctx.now(), 0, ctx.settings.timeZone), 14)));
  if (target >= 0 && target < COURSE.indexOf('IN_PROGRESS')) t.stage = null;
  treatments.update(t);
}

function operatorStage(plan: Plan, stage: OperatorStage, now: Date, timeZone: string): Stage {
  for (const jaw of ['upper', 'lower'] as const) {
    const last = lastAligner(plan[jaw]);
    const given = stage[jaw];
    const first = firstAligner(plan[jaw]);
    if (last === 0 ? given !== 0 : given < first || given > last) {
      throw unprocessable(last === 0 ? `The plan has no ${jaw} aligners; give 0` : `The ${jaw} aligner must be between ${first} and ${last}`);
    }
  }
  return makeStage(stage.upper, stage.lower, dayStart(now, stage.startDaysAgo ?? 0, timeZone), stage.duration);
}
