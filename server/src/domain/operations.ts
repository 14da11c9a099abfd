import { inTransaction, type Context } from '../context';
import { ApiError, unprocessable } from '../errors';
import type { Asset } from '../repo/assets';
import { requireOpen } from './rules';
import { addDays, currentAlignerNo, reportedStage, sameAligners, sameStage } from './stage';
import { DEFAULT_STAGE_DURATION, type EventType, type FeedbackRequest, type Stage, type StageRequest, type Treatment, type TreatmentEvent, type TreatmentStatus } from './types';

export interface EventProposal {
  type: string;
  status: string | null;
  source: string;
}

/** The one event a patient may add: that the shipped aligners have arrived. */
export function confirmDelivery(ctx: Context, t: Treatment, proposal: EventProposal): TreatmentEvent {
  if (proposal.type !== 'STATUS' || proposal.status !== 'DELIVERED' || proposal.source !== 'PATIENT') {
    throw unprocessable('A patient can only confirm the delivery (type STATUS, status DELIVERED, source PATIENT)');
  }
  requireOpen(t, 'confirmDelivery');
  return inTransaction(ctx, () => {
    const event = ctx.repos.treatments.addEvent(t.uuid, { type: 'STATUS', status: 'DELIVERED', source: 'PATIENT' }, ctx.now());
    setStatus(ctx, t, 'DELIVERED');
    return event;
  });
}

/** The patient puts in the first aligners: the treatment runs from the stage reported. */
export function startTreatment(ctx: Context, t: Treatment, request: StageRequest): TreatmentEvent[] {
  requireOpen(t, 'start');
  const stage = reportedStage(t.plan!, request, null, ctx.now(), ctx.settings.timeZone);
  return inTransaction(ctx, () => {
    const { treatments } = ctx.repos;
    treatments.addEvent(t.uuid, { type: 'STATUS', status: 'IN_PROGRESS', source: 'PATIENT' }, ctx.now());
    recordStage(ctx, t, stage);
    setStatus(ctx, t, 'IN_PROGRESS');
    return treatments.events(t.uuid);
  });
}

/**
 * The patient reports the aligner worn now and since when. A report of the stage worn already
 * (a phone that lost the answer sends it again) records nothing and is answered with the event
 * that recorded the stage.
 */
export function updateStage(ctx: Context, t: Treatment, request: StageRequest): TreatmentEvent {
  requireOpen(t, 'updateStage');
  const stage = reportedStage(t.plan!, request, t.stage, ctx.now(), ctx.settings.timeZone);
  return inTransaction(ctx, () => {
    if (sameStage(stage, t.stage!)) {
      // The event that recorded the stage answers; a stage stored without one gets one now.
      const recorded = ctx.repos.treatments.newestOfType(t.uuid, 'STAGE');
      if (recorded?.stage && sameStage(recorded.stage, stage)) return recorded;
    }
    requireDailyLeft(ctx, t, 'STAGE', STAGE_REPORTS_PER_DAY, 'stage reports');
    return recordStage(ctx, t, stage);
  });
}

/**
 * Check-ups a patient may send per treatment within a day. A patient sends one a week; each adds
 * an event and a photo that may take a full upload. A phone that lost its answers sends some again.
 */
export const CHECK_UPS_PER_DAY = 40;
/**
 * Stage changes a patient may report per treatment within a day. A patient moves on to the next
 * aligner every week or two, and may correct a wrong report a few times; each adds an event that
 * every read of the treatment carries from then on. The stage changes that check-ups bring count
 * too (they are stage events of the patient's like any other), which leaves a patient who reports
 * as the app does far from the limit; check-ups are not refused by it, their own limit bounds them.
 * The practice's stage moves do not count.
 */
export const STAGE_REPORTS_PER_DAY = 40;
const DAY_MS = 86_400_000;

/**
 * A check-up: the feedback event (moving the stage first when the aligner reported differs)
 * and the photo asked for with it, which the patient uploads next. The final check-up completes the treatment.
 */
export function sendCheckUp(ctx: Context, t: Treatment, request: FeedbackRequest, final: boolean): { event: TreatmentEvent; photo: Asset } {
  requireOpen(t, final ? 'complete' : 'weeklyFeedback');
  if (!final && !request.feedback) throw unprocessable('A weekly check-up needs its feedback');
  const reported = request.upper || request.lower ? reportedStage(t.plan!, request, t.stage, ctx.now(), ctx.settings.timeZone) : null;
  // Only the answers are kept: members the app does not know would be stored unchecked.
  const feedback = request.feedback && { comfort: request.feedback.comfort, fit: request.feedback.fit, comment: request.feedback.comment ?? null };
  return inTransaction(ctx, () => {
    const { treatments, assets, notifications } = ctx.repos;
    requireDailyLeft(ctx, t, 'FEEDBACK', CHECK_UPS_PER_DAY, 'check-ups');
    if (reported && !sameAligners(reported, t.stage!)) recordStage(ctx, t, reported);
    const event = treatments.addEvent(t.uuid, { type: 'FEEDBACK', source: 'PATIENT', feedback, stage: t.stage }, ctx.now());
    const photo = assets.addPending(t.uuid, event.uuid, final ? 'SELFIE' : 'WEEKLY_FIT', event.timestamp, currentAlignerNo(t.stage!), ctx.now());
    if (final) {
      treatments.addEvent(t.uuid, { type: 'STATUS', status: 'COMPLETED', source: 'PATIENT' }, ctx.now());
      setStatus(ctx, t, 'COMPLETED');
      notifications.clear(t.patientId);
    } else if (request.eventId) {
      notifications.clear(t.patientId, request.eventId);
    }
    return { event, photo };
  });
}

/**
 * Refuses with 429 once the patient's own events of the type (`what` they are to the patient) have
 * reached `perDay` within a day, until the oldest of them is a day old.
 */
function requireDailyLeft(ctx: Context, t: Treatment, type: EventType, perDay: number, what: string): void {
  const now = ctx.now().getTime();
  const recent = ctx.repos.treatments.recentOfPatient(t.uuid, type, new Date(now - DAY_MS).toISOString(), perDay);
  if (recent.length < perDay) return;
  const seconds = Math.max(1, Math.ceil((Date.parse(recent.at(-1)!) + DAY_MS - now) / 1000));
  throw new ApiError(429, `At most ${perDay} ${what} can be sent within a day; try again later`, {}, { 'Retry-After': String(seconds) });
}

/**
 * Records a stage event and makes the stage the treatment's current one. The procedures still to
 * come fall on their stages: their dates follow the stage now worn, as the coming stages do.
 */
export function recordStage(ctx: Context, t: Treatment, stage: Stage, source: TreatmentEvent['source'] = 'PATIENT'): TreatmentEvent {
  const event = ctx.repos.treatments.addEvent(t.uuid, { type: 'STAGE', source, stage }, ctx.now());
  t.stage = stage;
  if (t.plan) t.plan = { ...t.plan, prescriptions: t.plan.prescriptions.map((p) => (p.stage > stage.id ? { ...p, date: stageStartOf(stage, p.stage) } : p)) };
  ctx.repos.treatments.update(t);
  return event;
}

/** When a coming stage begins, counted on from the stage worn now. */
function stageStartOf(current: Stage, id: number): string {
  return addDays(current.start, (id - current.id) * (current.duration || DEFAULT_STAGE_DURATION));
}

function setStatus(ctx: Context, t: Treatment, status: TreatmentStatus): void {
  t.status = status;
  ctx.repos.treatments.update(t);
}
