import { addDays, systemClock, type Clock } from '../base/dates';
import type { JsonObject } from '../base/json';
import { DataModelError } from '../base/errors';
import { readBoolean, readDate, readOne, readListWith, readText, readWholeNumber } from '../base/readers';
import { CurrentAligner } from './feedback';
import { ALIGNER_COUNT, ALIGNER_NUMBER, STAGE_NUMBER } from './limits';
import { StageRequest } from './requests';
import type { PlanStatus } from './types';

const MS_PER_DAY = 86_400_000;

/** The aligners planned for one jaw. */
export class StageRange {
  /** The first aligner number. */
  readonly start: number;
  readonly count: number | null;

  constructor(json: JsonObject) {
    this.start = readWholeNumber(json, 'start', ALIGNER_NUMBER) || 1;
    this.count = readWholeNumber(json, 'count', ALIGNER_COUNT);
    if (this.numberOfLastStage > ALIGNER_NUMBER.max) {
      const last = this.numberOfLastStage;
      throw new DataModelError(`Invalid aligner range: ${this.start} to ${last} (the last aligner is at most ${ALIGNER_NUMBER.max})`);
    }
  }

  get numberOfLastStage(): number {
    return this.count ? this.start + this.count - 1 : 0;
  }

  /** The aligner, held to the last one of the range; null when the jaw is not planned. */
  validate(aligner: CurrentAligner | null): CurrentAligner | null {
    if (!this.count || !aligner) return null;
    const last = this.numberOfLastStage;
    return aligner.aligner > last ? new CurrentAligner(last, aligner.days) : aligner;
  }

  toJSON(): JsonObject {
    return { start: this.start, count: this.count };
  }
}

/** Which jaws a prescription concerns. */
export class JawSpecifics {
  readonly upper: boolean;
  readonly lower: boolean;

  constructor(json: JsonObject) {
    this.upper = readBoolean(json, 'upper') ?? false;
    this.lower = readBoolean(json, 'lower') ?? false;
  }
}

/** A procedure planned on a stage ("ipr", "checkup", "extraction"). */
export class Prescription {
  readonly id: string | null;
  readonly protocol: string | null;
  /** The stage id on which it falls. */
  readonly stage: number | null;
  readonly link: string | null;
  readonly date: Date;
  readonly specifics: JawSpecifics | null;

  constructor(json: JsonObject, clock: Clock = systemClock) {
    this.id = readText(json, 'id');
    this.protocol = readText(json, 'protocol');
    this.stage = readWholeNumber(json, 'stage', STAGE_NUMBER);
    this.link = readText(json, 'link');
    this.date = readDate(json, 'date') ?? addDays(clock(), 1);
    // A day without a time (midnight UTC) is the procedure's calendar day: 18:00 UTC keeps it on
    // that day in the zones the app serves, west of UTC as well, as the stages' start days are kept.
    if (this.date.getTime() % MS_PER_DAY === 0) this.date.setUTCHours(18);
    this.specifics = readOne(json, 'specifics', JawSpecifics);
  }

  toJSON(): JsonObject {
    const { id, protocol, stage, link, specifics } = this;
    return { id, protocol, stage, link, date: this.date.toISOString(), specifics };
  }
}

export class Plan {
  readonly protocol: string | null;
  readonly status: PlanStatus | null;
  readonly prescriptions: readonly Prescription[];
  readonly upper: StageRange | null;
  readonly lower: StageRange | null;

  constructor(json: JsonObject, clock: Clock = systemClock) {
    this.protocol = readText(json, 'protocol');
    this.status = readText(json, 'status') as PlanStatus | null;
    this.prescriptions = readListWith(json, 'prescriptions', (value) => new Prescription(value as JsonObject, clock)) ?? [];
    this.upper = readOne(json, 'upper', StageRange);
    this.lower = readOne(json, 'lower', StageRange);
  }

  get upperLength(): number {
    return this.upper?.numberOfLastStage ?? 0;
  }

  get lowerLength(): number {
    return this.lower?.numberOfLastStage ?? 0;
  }

  get totalNoOfAligners(): number {
    return Math.max(this.upperLength, this.lowerLength);
  }

  findPrescriptionsOnStage(stageId: number): Prescription[] {
    return this.prescriptions.filter((prescription) => prescription.stage === stageId);
  }

  createStageRequest(upper: CurrentAligner | null, lower: CurrentAligner | null): StageRequest {
    return new StageRequest(this.upper?.validate(upper) ?? null, this.lower?.validate(lower) ?? null);
  }

  toJSON(): JsonObject {
    return {
      protocol: this.protocol,
      status: this.status,
      prescriptions: this.prescriptions.map((prescription) => prescription.toJSON()),
      upper: this.upper?.toJSON() ?? null,
      lower: this.lower?.toJSON() ?? null,
    };
  }
}
