import { addDays, calendarDaysFrom, systemClock, type Clock } from '../base/dates';
import type { JsonObject } from '../base/json';
import { readDate, readNumber, readOne, readWholeNumber, type WholeNumberBounds } from '../base/readers';
import { ALIGNER_NUMBER, ALIGNER_STEP, STAGE_DURATION, STAGE_NUMBER } from './limits';
import type { StageRange } from './plan';

/** The days an aligner is worn when the plan gives none: the usual two weeks. */
export const DEFAULT_STAGE_DAYS = 14;
const unchanged = (raised: number) => raised;

/** How much the next stage raises each jaw's aligner number. */
export class AlignerChange {
  readonly upper: number;
  readonly lower: number;

  constructor(json: JsonObject) {
    this.upper = readWholeNumber(json, 'upper', ALIGNER_STEP) ?? 0;
    this.lower = readWholeNumber(json, 'lower', ALIGNER_STEP) ?? 0;
  }

  /** Uneven changes alternate between the jaws. */
  get next(): AlignerChange {
    return new AlignerChange({ upper: this.lower, lower: this.upper });
  }

  toJSON(): JsonObject {
    return { upper: this.upper, lower: this.lower };
  }
}

/** One pair of aligners and the days they are worn. */
export class Stage {
  /** Aligner numbers worn now; absent or 0 for a jaw that is not treated. */
  readonly upper: number | null;
  readonly lower: number | null;
  readonly id: number | null;
  readonly start: Date | null;
  readonly duration: number | null;
  readonly changeTo: AlignerChange | null;

  /**
   * `derived` marks a stage the model works out itself (one to come): its numbers come from
   * checked ones and may run past the bounds of read data (the stage number after a long plan,
   * the aligner after the last), so they are not checked again.
   */
  constructor(
    json: JsonObject,
    private readonly clock: Clock = systemClock,
    derived = false,
  ) {
    const whole = derived
      ? (member: string) => readNumber(json, member)
      : (member: string, bounds: WholeNumberBounds) => readWholeNumber(json, member, bounds);
    this.upper = whole('upper', ALIGNER_NUMBER);
    this.lower = whole('lower', ALIGNER_NUMBER);
    this.id = whole('id', STAGE_NUMBER);
    this.duration = whole('duration', STAGE_DURATION);
    this.changeTo = readOne(json, 'changeTo', AlignerChange);
    // The API gives the start day; 18:00 UTC keeps it on that day in the zones the app serves,
    // and the aligner numbers in the milliseconds keep two stages of one day apart in time.
    const start = readDate(json, 'start');
    start?.setUTCHours(18, 0, 0, (this.upper ?? 0) + (this.lower ?? 0));
    this.start = start;
  }

  get startDate(): Date {
    return this.start ?? this.clock();
  }

  get effectiveDuration(): number {
    return this.duration || DEFAULT_STAGE_DAYS;
  }

  get endDate(): Date {
    return addDays(this.startDate, this.effectiveDuration);
  }

  /**
   * Whole days left on this aligner, by the phone's calendar: 0 on the day of the change and when
   * overdue. Counted in calendar days, the figure turns at midnight, as the days worn that the
   * aligner question proposes and the change reminders do; counted in hours to the end, it turned
   * at the hour of the stage's start (in the evening in Europe), and the change fell due the
   * evening before its day.
   */
  get nextAlignerInDays(): number {
    return Math.max(0, calendarDaysFrom(this.clock(), this.endDate));
  }

  get currentAlignerNo(): number {
    if (this.upper && this.lower) return Math.max(this.upper, this.lower);
    return this.upper || this.lower || 0;
  }

  sameAs(other: Stage | null | undefined): boolean {
    return !!other && other.upper === this.upper && other.lower === this.lower;
  }

  /** The stage that follows, as planned; null without a start. */
  get next(): Stage | null {
    return this.following(unchanged, unchanged);
  }

  /**
   * The stage that follows with each jaw held at its range's last aligner, so that a jaw
   * that has finished stays on its last aligner while the other one goes on. A jaw already
   * past its last aligner, or without a range, stays on the aligner it has.
   */
  nextWithin(upperRange: StageRange | null, lowerRange: StageRange | null): Stage | null {
    const heldAt = (own: number | null, range: StageRange | null) => {
      const last = Math.max(range?.numberOfLastStage ?? 0, own ?? 0);
      return (raised: number) => Math.min(raised, last);
    };
    return this.following(heldAt(this.upper, upperRange), heldAt(this.lower, lowerRange));
  }

  private following(holdUpper: (raised: number) => number, holdLower: (raised: number) => number): Stage | null {
    if (!this.start) return null;
    const change = this.changeTo ?? new AlignerChange({ upper: 1, lower: 1 });
    return new Stage(
      {
        upper: this.upper ? holdUpper(this.upper + change.upper) : null,
        lower: this.lower ? holdLower(this.lower + change.lower) : null,
        // A date, not its text: a derived start may lie past the years that ISO text of four digits holds.
        start: addDays(this.start, this.duration || DEFAULT_STAGE_DAYS),
        id: this.id === null ? null : this.id + 1,
        duration: this.duration,
        changeTo: change.next.toJSON(),
      },
      this.clock,
      true,
    );
  }

  /** Whether a treated jaw has not reached its range's last aligner yet (a range may start past 1). */
  hasNext(upperRange: StageRange | null, lowerRange: StageRange | null): boolean {
    const below = (aligner: number | null, range: StageRange | null) => !!aligner && !!range && aligner < range.numberOfLastStage;
    return below(this.upper, upperRange) || below(this.lower, lowerRange);
  }

  toJSON(): JsonObject {
    return {
      id: this.id,
      upper: this.upper,
      lower: this.lower,
      start: this.start?.toISOString() ?? null,
      duration: this.duration,
      changeTo: this.changeTo?.toJSON() ?? null,
    };
  }
}
