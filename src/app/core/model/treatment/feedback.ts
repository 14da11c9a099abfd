import type { JsonObject } from '../base/json';
import { readText } from '../base/readers';

export type FeedbackValue = 'GOOD' | 'UNCERTAIN' | 'SEVERE';

/** The patient's check-up rating. */
export class Feedback {
  readonly comfort: FeedbackValue | null;
  readonly fit: FeedbackValue | null;
  readonly comment: string | null;

  constructor(json: JsonObject) {
    this.comfort = readText(json, 'comfort') as FeedbackValue | null;
    this.fit = readText(json, 'fit') as FeedbackValue | null;
    this.comment = readText(json, 'comment');
  }

  get key(): string {
    return `${this.fit}_${this.comfort}`;
  }

  toJSON(): JsonObject {
    return { comfort: this.comfort, fit: this.fit, comment: this.comment };
  }
}

/** The aligner in use and the days it has been worn. */
export class CurrentAligner {
  constructor(
    readonly aligner: number,
    readonly days: number,
  ) {}

  toJSON(): JsonObject {
    return { aligner: this.aligner, days: this.days };
  }
}
