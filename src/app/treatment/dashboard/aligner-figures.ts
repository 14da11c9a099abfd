import { DEFAULT_STAGE_DAYS, type Treatment } from '../../core/model';

/** The dashboard's figures of the aligner in use. */
export interface AlignerFigures {
  readonly currentNoOfAligner: number;
  readonly totalNoOfAligner: number;
  /** Days the current aligner lasts. */
  readonly alignerTotalDays: number;
  /** Days it has been worn, between 0 and `alignerTotalDays`. */
  readonly daysOnCurrentAligner: number;
}

/** A completed treatment reads as its last aligner worn to the end. */
const COMPLETED_CYCLE_DAYS = DEFAULT_STAGE_DAYS;

/** The figures of the treatment, or none until it has both a plan and a stage (or is completed with a plan). */
export function alignerFigures(treatment: Treatment): AlignerFigures | null {
  const { plan, stage } = treatment;
  if (!plan) return null;
  if (treatment.isCompleted) {
    const total = plan.totalNoOfAligners;
    return { currentNoOfAligner: total, totalNoOfAligner: total, alignerTotalDays: COMPLETED_CYCLE_DAYS, daysOnCurrentAligner: COMPLETED_CYCLE_DAYS };
  }
  if (!stage) return null;
  const alignerTotalDays = stage.effectiveDuration;
  // A stage that starts in the future would leave more days than the stage lasts.
  const daysOnCurrentAligner = Math.min(Math.max(alignerTotalDays - stage.nextAlignerInDays, 0), alignerTotalDays);
  return { currentNoOfAligner: stage.currentAlignerNo, totalNoOfAligner: plan.totalNoOfAligners, alignerTotalDays, daysOnCurrentAligner };
}

/**
 * A treatment the practice has paused or cancelled does not run: its days do not count on, no
 * aligner change falls due and no end can be foreseen. Its dashboard says so in their place.
 */
export type HeldTreatment = 'paused' | 'cancelled';

export function heldTreatment(treatment: Treatment): HeldTreatment | null {
  if (!treatment.isHeld) return null;
  return treatment.status === 'PAUSED' ? 'paused' : 'cancelled';
}

/** The words a held treatment's dashboard shows in place of the days. */
export const HELD_TITLES: Readonly<Record<HeldTreatment, string>> = {
  paused: 'treatment_state.paused',
  cancelled: 'treatment_state.cancelled',
};

/** Whether the days of the current aligner are up. */
export function isCycleComplete(figures: AlignerFigures | null): boolean {
  return !!figures && figures.daysOnCurrentAligner >= figures.alignerTotalDays;
}

export type DashboardTitle = 'next_aligner' | 'change_aligner' | 'completing_aligner';

/** The title over the large circle. */
export function dashboardTitle(figures: AlignerFigures | null): DashboardTitle {
  if (figures && figures.currentNoOfAligner === figures.totalNoOfAligner) return 'completing_aligner';
  return isCycleComplete(figures) ? 'change_aligner' : 'next_aligner';
}
