import type { OAuth2Client } from '../../api/oauth2-client';
import { addDays, calendarDaysFrom, systemClock, type Clock } from '../base/dates';
import { DataModelError, MissingLink, missingLinkRejection } from '../base/errors';
import type { JsonObject } from '../base/json';
import type { Link } from '../base/link';
import { libraryLog } from '../base/log';
import { readOneWith, readText } from '../base/readers';
import { Rel } from '../base/relations';
import { Resource, ResourceCollection } from '../base/resource';
import { TreatmentEventBuilder } from './event-builder';
import { Plan } from './plan';
import type { FeedbackRequest, StageRequest } from './requests';
import { Stage } from './stage';
import { EventEnvelope, TreatmentEvent } from './treatment-event';
import { TreatmentEventType, type TreatmentStatus } from './types';

/** Statuses that exist only once the treatment has been planned. */
const PLANNED: ReadonlySet<string> = new Set(['IN_PROGRESS', 'DELIVERED', 'SHIPPED', 'AWAITING_SHIPMENT', 'MANUFACTURING', 'TP_REVIEW']);

/** Events a treatment has recorded at the least by the time it reaches a status. */
const EXPECTED_EVENTS: Readonly<Record<string, number>> = {
  IN_PROGRESS: 6,
  DELIVERED: 5,
  SHIPPED: 4,
  AWAITING_SHIPMENT: 3,
  MANUFACTURING: 2,
  TP_REVIEW: 1,
};

/** A treatment without events counts as the newest. */
const NO_EVENTS_CREATED = Number.MAX_SAFE_INTEGER;

export class Treatment extends Resource {
  readonly uuid: string | null;
  readonly patientId: string | null;
  readonly status: TreatmentStatus;
  /** The current stage; present once the treatment runs. */
  readonly stage: Stage | null;
  readonly plan: Plan | null;
  private readonly eventList: readonly TreatmentEvent[];

  constructor(
    json: JsonObject,
    private readonly clock: Clock = systemClock,
  ) {
    super(json);
    this.uuid = readText(json, 'uuid');
    this.patientId = readText(json, 'patientId');
    const status = readText(json, 'status') as TreatmentStatus | null;
    if (!status) throw new DataModelError('status is null');
    this.status = status;
    this.stage = readOneWith(json, 'stage', (value) => new Stage(value as JsonObject, clock));
    this.plan = readOneWith(json, 'plan', (value) => new Plan(value as JsonObject, clock));
    if (status === 'IN_PROGRESS' && !this.stage) throw new DataModelError('Treatment is in progress but stage is unknown');
    if (PLANNED.has(status) && !this.plan) throw new DataModelError('Treatment is planned but plan is unknown');
    this.eventList = this.readEvents();
    if (this.eventList.length < (EXPECTED_EVENTS[status] ?? 0)) {
      libraryLog.warn('Treatment planning complete but not all events recorded');
    }
  }

  private readEvents(): TreatmentEvent[] {
    if (!this.embedded.contains(Rel.treatmentEvents)) {
      libraryLog.warn(`Warning: no ${Rel.treatmentEvents} embedded object in treatment`);
      return [];
    }
    const collections = this.embedded.get(Rel.treatmentEvents);
    if (collections.length !== 1) {
      libraryLog.warn(`Invalid data format: expected exactly one resource at ${Rel.treatmentEvents}, found ${collections.length}`);
      return [];
    }
    const events = new ResourceCollection(collections[0]!).embedded.mapAny('items', (json) => new TreatmentEvent(json, this.clock));
    return events.sort((a, b) => a.time.getTime() - b.time.getTime());
  }

  /** Oldest first. */
  get events(): readonly TreatmentEvent[] {
    return this.eventList;
  }

  get created(): number {
    return this.eventList.length === 0 ? NO_EVENTS_CREATED : Math.min(...this.eventList.map((event) => event.timestamp.getTime()));
  }

  findEvent(uuid: string): TreatmentEvent | null {
    return this.eventList.find((event) => event.uuid === uuid) ?? null;
  }

  get isStarted(): boolean {
    return this.stage !== null;
  }

  get isCompleted(): boolean {
    return this.status === 'COMPLETED';
  }

  /**
   * Paused or cancelled by the practice: the treatment does not run, so its days do not count on
   * and no aligner change falls due, whatever its stage's dates say.
   */
  get isHeld(): boolean {
    return this.status === 'PAUSED' || this.status === 'CANCELLED';
  }

  /** Whether the treatment has been completed; when it has, calls the function with its plan (if any). */
  ifCompleted(fn: (plan: Plan | null) => void = () => undefined): boolean {
    if (!this.isCompleted) return false;
    fn(this.plan);
    return true;
  }

  ifPlanned(visitor: (plan: Plan) => void): void {
    if (this.plan) visitor(this.plan);
  }

  ifDelivered(fn: (plan: Plan) => void): boolean {
    if (!this.plan || this.status !== 'DELIVERED') return false;
    fn(this.plan);
    return true;
  }

  ifStarted(fn: (plan: Plan | null, stage: Stage) => void): void {
    if (this.stage) fn(this.plan, this.stage);
  }

  ifNotStarted(fn: (treatment: Treatment) => void): void {
    if (!this.stage) fn(this);
  }

  get canConfirmAlignersReceived(): boolean {
    return this.status === 'SHIPPED' && this.links.enabled(Rel.treatmentEvents, 'add');
  }

  get canStart(): boolean {
    return this.links.contains(Rel.start);
  }

  get canUpdateStage(): boolean {
    return this.links.contains(Rel.updateStage);
  }

  /** The patient can say which aligner they wear: the treatment offers its start or a stage update. */
  get canSetAligner(): boolean {
    return this.canStart || this.canUpdateStage;
  }

  /** The expected end: the day the aligner after the last one would start. */
  get treatmentEndDate(): Date | null {
    return this.plan ? this.dateOf(this.plan.totalNoOfAligners + 1) : null;
  }

  get treatmentStartDate(): Date | null {
    return this.stage ? this.dateOf(1) : null;
  }

  /** The day on which the given aligner starts, or started, counted from the current stage. */
  dateOf(alignerNo: number, today: Date = this.clock()): Date | null {
    if (this.stage) {
      const d = this.stage.effectiveDuration;
      const c = this.stage.currentAlignerNo;
      // Days worn so far; fewer than none while the stage starts on a later day (a phone whose
      // clock is behind, a zone far east of the practice's).
      const s = calendarDaysFrom(this.stage.startDate, today);
      return alignerNo < c ? addDays(today, -((c - alignerNo) * d + s)) : addDays(today, (alignerNo - c) * d - s);
    }
    if (this.plan && this.status === 'COMPLETED') {
      const completion = this.eventList.find(
        (event) => event.type === TreatmentEventType.STATUS_UPDATE && event.status === 'COMPLETED',
      );
      return completion?.timestamp ?? null;
    }
    return null;
  }

  async confirmAlignersReceived(client: OAuth2Client): Promise<string> {
    const add = this.links.select(Rel.treatmentEvents, 'add');
    if (!add) throw 'Incorrect state of the treatment';
    const event = new TreatmentEventBuilder(TreatmentEventType.STATUS_UPDATE, this.clock(), 'SYSTEM')
      .asTransitionTo('DELIVERED')
      .from('PATIENT')
      .build();
    return client.send('post', add.href, new EventEnvelope(event));
  }

  async startTreatment(request: StageRequest, client: OAuth2Client): Promise<ResourceCollection> {
    return client.sendAndReturn('post', this.openLink(Rel.start).href, request, ResourceCollection);
  }

  async updateStage(request: StageRequest, client: OAuth2Client): Promise<TreatmentEvent> {
    return client.sendAndReturn('post', this.openLink(Rel.updateStage).href, request, TreatmentEvent);
  }

  async submitWeeklyFeedback(request: FeedbackRequest, client: OAuth2Client): Promise<TreatmentEvent> {
    return client.sendAndReturn('post', this.openLink(Rel.weeklyFeedback).href, request, TreatmentEvent);
  }

  async submitFinalFeedback(request: FeedbackRequest, client: OAuth2Client): Promise<TreatmentEvent> {
    return client.sendAndReturn('post', this.openLink(Rel.complete).href, request, TreatmentEvent);
  }

  /** The treatment's assets; build its items with the asset type. */
  async getGallery(client: OAuth2Client): Promise<ResourceCollection> {
    return client.findAll(this.links.expected(Rel.gallery).href);
  }

  /** The treatment's events; build its items as `TreatmentEvent`. */
  async getEvents(client: OAuth2Client): Promise<ResourceCollection> {
    // The relation also holds the named "add" link, which is for posting.
    const link = this.links.any(Rel.treatmentEvents, (candidate) => candidate.name === undefined);
    if (!link) throw new MissingLink(Rel.treatmentEvents);
    return client.findAll(link.href);
  }

  /** The link of an operation that is open now; a closed one is a rejection, not an exception. */
  private openLink(rel: string): Link {
    const link = this.links.first(rel);
    if (!link) throw missingLinkRejection(rel);
    return link;
  }

  protected override ownFields(): JsonObject {
    return {
      uuid: this.uuid,
      patientId: this.patientId,
      status: this.status,
      stage: this.stage?.toJSON() ?? null,
      plan: this.plan?.toJSON() ?? null,
    };
  }
}
