import type { JsonObject } from '../base/json';
import type { CurrentAligner, Feedback } from './feedback';

/** Sets the current aligner of each jaw (null for a jaw left as it is). */
export class StageRequest {
  constructor(
    readonly upper: CurrentAligner | null,
    readonly lower: CurrentAligner | null,
  ) {}

  withFeedback(eventId: string | null, feedback: Feedback | null): FeedbackRequest {
    return new FeedbackRequest(eventId, feedback, this.upper, this.lower);
  }

  toJSON(): JsonObject {
    return { upper: this.upper?.toJSON() ?? null, lower: this.lower?.toJSON() ?? null };
  }
}

/** A check-up answer; the final check-up sends only the event id. */
export class FeedbackRequest {
  constructor(
    readonly eventId: string | null,
    readonly feedback: Feedback | null = null,
    readonly upper: CurrentAligner | null = null,
    readonly lower: CurrentAligner | null = null,
  ) {}

  toJSON(): JsonObject {
    return {
      eventId: this.eventId,
      feedback: this.feedback?.toJSON() ?? null,
      upper: this.upper?.toJSON() ?? null,
      lower: this.lower?.toJSON() ?? null,
    };
  }
}
