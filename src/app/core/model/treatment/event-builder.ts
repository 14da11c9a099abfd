import { Stage } from './stage';
import { TreatmentEvent } from './treatment-event';
import type { EventSource, TreatmentEventType, TreatmentStatus } from './types';

/** Builds an event that the app reports to the server. */
export class TreatmentEventBuilder {
  private status: TreatmentStatus | null = null;
  private stage: Stage | null = null;
  private uuid: string | null = null;

  constructor(
    private readonly type: TreatmentEventType,
    private time: Date,
    private source: EventSource,
  ) {}

  from(source: EventSource): this {
    this.source = source;
    return this;
  }

  asTransitionTo(status: TreatmentStatus): this {
    this.status = status;
    return this;
  }

  id(uuid: string): this {
    this.uuid = uuid;
    return this;
  }

  withStage(stage: Stage): this {
    this.stage = stage;
    return this;
  }

  /** Sets the event's time; a stage without start starts then. */
  on(time: Date): this {
    this.time = time;
    if (this.stage && !this.stage.start) {
      this.stage = new Stage({ ...this.stage.toJSON(), start: time.toISOString() });
    }
    return this;
  }

  build(): TreatmentEvent {
    return new TreatmentEvent({
      uuid: this.uuid,
      type: this.type,
      status: this.status,
      source: this.source,
      timestamp: this.time.toISOString(),
      procedure: null,
      stage: this.stage?.toJSON() ?? null,
      plan: null,
      feedback: null,
    });
  }
}
