import {
  CurrentAligner,
  daysBetween,
  DataModelError,
  Feedback,
  FeedbackRequest,
  isJsonObject,
  readText,
  TreatmentEvent,
  type JsonObject,
} from '../../core/model';
import type { SendProgress, Unsure } from '../check-up-recorder';
import { PhotoFlow } from '../photo-session';

/** A photo of a kept check-up: its file in the app's data directory, and its kind. */
export interface KeptPhoto {
  readonly name: string;
  readonly type: string | null;
}

/**
 * A check-up the patient sent while the API could not be reached: its answers, its photos, how
 * far its sending has come, and whether it can be sent at all (the server refused it, or its photo
 * is gone). Immutable; the outbox replaces it as it goes.
 */
export class WaitingCheckUp {
  constructor(
    readonly id: string,
    readonly flow: PhotoFlow.WEEKLY | PhotoFlow.FINAL,
    readonly keptAt: Date,
    readonly request: FeedbackRequest,
    readonly photos: readonly KeptPhoto[],
    readonly progress: SendProgress,
    /** Tries would only fail again: it waits for the patient to delete it. */
    readonly stuck = false,
  ) {}

  with(changes: { progress?: SendProgress; stuck?: boolean }): WaitingCheckUp {
    return new WaitingCheckUp(this.id, this.flow, this.keptAt, this.request, this.photos, changes.progress ?? this.progress, changes.stuck ?? this.stuck);
  }

  /**
   * The request as it goes out at `now`. The server counts the days on the aligner back from when
   * it receives them: the days the check-up waited on the phone are added, so that the aligner
   * keeps the start the patient gave (an answer holds two digits at most).
   */
  requestAt(now: Date): FeedbackRequest {
    const waited = now > this.keptAt ? daysBetween(this.keptAt, now) : 0;
    if (waited === 0) return this.request;
    const later = (jaw: CurrentAligner | null) => jaw && new CurrentAligner(jaw.aligner, Math.min(jaw.days + waited, 99));
    const { eventId, feedback, upper, lower } = this.request;
    return new FeedbackRequest(eventId, feedback, later(upper), later(lower));
  }

  /** The aligner the patient said they wear, when the check-up asks it. */
  get aligner(): number | null {
    return this.request.upper?.aligner ?? this.request.lower?.aligner ?? null;
  }

  toJSON(): JsonObject {
    return {
      id: this.id,
      flow: this.flow,
      keptAt: this.keptAt.toISOString(),
      request: this.request.toJSON(),
      photos: this.photos.map((photo) => ({ name: photo.name, type: photo.type })),
      recorded: this.progress.recorded?.toJSON() ?? null,
      unsure: this.progress.unsure ? { known: [...this.progress.unsure.known], feedback: this.progress.unsure.feedback } : null,
      stuck: this.stuck,
    };
  }

  /** Reads a stored check-up; fails with a DataModelError naming what is wrong. */
  static fromJSON(value: unknown): WaitingCheckUp {
    if (!isJsonObject(value)) throw new DataModelError('A kept check-up is not an object');
    const id = readText(value, 'id');
    const flow = readText(value, 'flow');
    const keptAt = new Date(readText(value, 'keptAt') ?? Number.NaN);
    if (!id) throw new DataModelError('A kept check-up has no id');
    if (flow !== PhotoFlow.WEEKLY && flow !== PhotoFlow.FINAL) throw new DataModelError(`A kept check-up has no flow to be sent in: ${flow}`);
    if (Number.isNaN(keptAt.getTime())) throw new DataModelError('A kept check-up has no time');
    const photos = Array.isArray(value['photos']) ? value['photos'].filter(isJsonObject) : [];
    const kept = photos.flatMap((photo) => {
      const name = readText(photo, 'name');
      return name ? [{ name, type: readText(photo, 'type') }] : [];
    });
    if (kept.length === 0) throw new DataModelError('A kept check-up has no photo');
    return new WaitingCheckUp(id, flow, keptAt, readRequest(value['request']), kept, readProgress(value), value['stuck'] === true);
  }
}

function readAligner(value: unknown): CurrentAligner | null {
  if (!isJsonObject(value)) return null;
  const { aligner, days } = value;
  return typeof aligner === 'number' && typeof days === 'number' ? new CurrentAligner(aligner, days) : null;
}

function readRequest(value: unknown): FeedbackRequest {
  if (!isJsonObject(value)) throw new DataModelError('A kept check-up has no answers');
  const feedback = isJsonObject(value['feedback']) ? new Feedback(value['feedback']) : null;
  return new FeedbackRequest(readText(value, 'eventId'), feedback, readAligner(value['upper']), readAligner(value['lower']));
}

function readProgress(value: JsonObject): SendProgress {
  const recorded = isJsonObject(value['recorded']) ? new TreatmentEvent(value['recorded']) : null;
  const stored = value['unsure'];
  let unsure: Unsure | null = null;
  if (isJsonObject(stored) && Array.isArray(stored['known']) && typeof stored['feedback'] === 'string') {
    unsure = { known: stored['known'].filter((uuid): uuid is string => typeof uuid === 'string'), feedback: stored['feedback'] };
  }
  return { recorded, unsure };
}
