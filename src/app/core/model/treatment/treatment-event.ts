import { addDays, systemClock, type Clock } from '../base/dates';
import type { JsonObject } from '../base/json';
import { readBoolean, readDate, readOne, readOneWith, readText } from '../base/readers';
import { Rel } from '../base/relations';
import { Resource } from '../base/resource';
import { Feedback } from './feedback';
import { Plan } from './plan';
import { Stage } from './stage';
import type { ChangeCause, ChangeResolution, EventSource, TreatmentEventType, TreatmentStatus } from './types';

/** A procedure as it was carried out. */
export class Procedure {
  readonly protocol: string | null;
  readonly link: string | null;
  readonly date: Date;
  /** The id of the prescription it fulfils. */
  readonly prescription: string | null;

  constructor(json: JsonObject, clock: Clock = systemClock) {
    this.protocol = readText(json, 'protocol');
    this.link = readText(json, 'link');
    this.date = readDate(json, 'date') ?? addDays(clock(), -1);
    this.prescription = readText(json, 'prescription');
  }

  toJSON(): JsonObject {
    const { protocol, link, prescription } = this;
    return { protocol, link, date: this.date.toISOString(), prescription };
  }
}

/** Why the treatment changed course. */
export class EventTrigger {
  readonly cause: ChangeCause | null;
  readonly comment: string | null;
  readonly resolution: ChangeResolution | null;
  readonly warranty: boolean;
  readonly appointmentId: string | null;

  constructor(json: JsonObject) {
    this.cause = readText(json, 'cause') as ChangeCause | null;
    this.comment = readText(json, 'comment');
    this.resolution = readText(json, 'resolution') as ChangeResolution | null;
    this.warranty = readBoolean(json, 'warranty') ?? false;
    this.appointmentId = readText(json, 'appointmentId');
  }

  get changeReason(): string | null {
    return this.warranty ? `WARRANTY_${this.cause}` : this.cause;
  }

  toJSON(): JsonObject {
    const { cause, comment, resolution, warranty, appointmentId } = this;
    return { cause, comment, resolution, warranty, appointmentId };
  }
}

/** Something that happened in a treatment. */
export class TreatmentEvent extends Resource {
  readonly uuid: string | null;
  readonly ignored: boolean;
  readonly type: TreatmentEventType | null;
  /** Set on status events. */
  readonly status: TreatmentStatus | null;
  readonly source: EventSource | null;
  readonly timestamp: Date;
  readonly time: Date;
  readonly procedure: Procedure | null;
  readonly stage: Stage | null;
  readonly plan: Plan | null;
  readonly feedback: Feedback | null;
  readonly trigger: EventTrigger | null;

  constructor(json: JsonObject, clock: Clock = systemClock) {
    super(json);
    this.uuid = readText(json, 'uuid');
    this.ignored = readBoolean(json, 'ignored') ?? false;
    this.type = readText(json, 'type') as TreatmentEventType | null;
    this.status = readText(json, 'status') as TreatmentStatus | null;
    this.source = readText(json, 'source') as EventSource | null;
    this.timestamp = readDate(json, 'timestamp') ?? addDays(clock(), -1);
    this.time = new Date(this.timestamp.getTime());
    this.procedure = readOneWith(json, 'procedure', (value) => new Procedure(value as JsonObject, clock));
    this.stage = readOneWith(json, 'stage', (value) => new Stage(value as JsonObject, clock));
    this.plan = readOneWith(json, 'plan', (value) => new Plan(value as JsonObject, clock));
    this.feedback = readOne(json, 'feedback', Feedback);
    this.trigger = readOne(json, 'trigger', EventTrigger);
  }

  get isIgnored(): boolean {
    return this.ignored;
  }

  get isRollback(): boolean {
    return this.trigger?.cause === 'ROLLBACK';
  }

  /** The link of the procedure carried out, if any. */
  get link(): string | null {
    return this.procedure?.link ?? null;
  }

  get changeReason(): string | null {
    return this.trigger?.changeReason ?? this.type;
  }

  get canUploadPicture(): boolean {
    return this.links.contains(Rel.uploadPicture);
  }

  get uploadPictureEndpoint(): string | null {
    return this.links.first(Rel.uploadPicture)?.href ?? null;
  }

  protected override ownFields(): JsonObject {
    return {
      uuid: this.uuid,
      ignored: this.ignored,
      type: this.type,
      status: this.status,
      source: this.source,
      timestamp: this.timestamp.toISOString(),
      procedure: this.procedure?.toJSON() ?? null,
      stage: this.stage?.toJSON() ?? null,
      plan: this.plan?.toJSON() ?? null,
      feedback: this.feedback?.toJSON() ?? null,
      trigger: this.trigger?.toJSON() ?? null,
    };
  }
}

/** The body that adds an event the patient reports; the server assigns its uuid. */
export class EventEnvelope {
  constructor(readonly event: TreatmentEvent) {}

  toJSON(): JsonObject {
    const { _links, _embedded, ...fields } = this.event.toJSON();
    return { event: { _links: null, _embedded: null, ...fields, uuid: null, ignored: false } };
  }
}
