import { Injectable, inject } from '@angular/core';
import { DEFAULT_STAGE_DAYS, type Treatment } from '../core/model';
import { CLOCK } from '../core/app/clock';
import type { PickerChoice } from '../core/app/picker/picker-sheet.component';
import { daysSinceStageStart, wearingDaysRange } from '../core/model/treatment/treatment-days';
import { StateService } from '../core/app/state.service';
import { I18nService } from '../services/i18n/i18n.service';

/** The two answers of the aligner question; each value is also the field's name in the form and the picker. */
export enum FeedbackOptions {
  ALIGNER_NO = 'aligner',
  WEARING_DAYS = 'days',
}

/** The aligner worn now and its days; no aligner when nothing can be proposed. */
export interface AlignerProposal {
  readonly aligner: number | null;
  readonly days: number;
}

/** Which aligner the patient wears now: the proposal, the picker choices and whether the first setting is done. */
@Injectable({ providedIn: 'root' })
export class EvaluatorService {
  private readonly state = inject(StateService);
  private readonly i18n = inject(I18nService);
  private readonly clock = inject(CLOCK);

  isAlignerSet(): boolean {
    return this.state.snapshot.currentFlags.isAlignerSet;
  }

  /**
   * The guided start asks for the aligner until it is set, unless the treatment offers neither
   * its start nor a stage update (completed or cancelled): then no answer could ever be sent.
   */
  isStepDone(): boolean {
    const treatment = this.state.snapshot.treatment;
    return this.isAlignerSet() || (treatment !== null && !treatment.canSetAligner);
  }

  async updateAlignerSet(value: boolean): Promise<void> {
    await this.state.change((s) => s.onUpdateFlag(s.currentFlags.with({ isAlignerSet: value })));
  }

  /** Aligners 1 to the plan's last one of the state's treatment; days 0 ("Today") to 28. */
  getOptions(field: FeedbackOptions): PickerChoice[] {
    if (field === FeedbackOptions.ALIGNER_NO) {
      const total = this.state.snapshot.treatment?.plan?.totalNoOfAligners ?? 0;
      return range(1, total).map((value) => ({ text: String(value), value }));
    }
    const [fewest, most] = wearingDaysRange;
    return range(fewest, most).map((value) => ({
      text: value === 0 ? this.i18n.get('evaluator.since_today') : String(value),
      value,
    }));
  }

  /** Whole days since the current stage began (or, before any stage, since the last relevant event). */
  getDaysSinceLastEvent(treatment: Treatment): number {
    return daysSinceStageStart(treatment, this.clock);
  }

  /**
   * The aligner the patient most likely wears now: the current one moved on by every full stage
   * that has passed since it began, or by one when the next aligner is asked for. A paused or
   * cancelled treatment has not moved on: its current aligner, at most a stage's days worn.
   */
  getNextAligner(treatment: Treatment | null, next = false): AlignerProposal {
    const stage = treatment?.stage ?? null;
    let aligner: number | null = stage ? stage.currentAlignerNo : null;
    let days = stage ? this.getDaysSinceLastEvent(treatment!) : 0;
    const duration = stage ? stage.effectiveDuration : DEFAULT_STAGE_DAYS;
    if (treatment?.isHeld) return { aligner, days: Math.min(days, duration) };
    const periods = Math.trunc(days / duration);
    if (next || periods >= 1) {
      const moved = (aligner ?? 0) + (periods >= 1 ? periods : 1);
      const total = treatment?.plan?.totalNoOfAligners;
      aligner = total ? Math.min(moved, total) : moved;
      days = periods >= 1 ? days % duration : Math.abs(days - duration);
    }
    return { aligner, days };
  }
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}
