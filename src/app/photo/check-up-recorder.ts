import { Injectable, inject } from '@angular/core';
import { isExpiredSignIn, isHttpError } from '../core/api';
import { ApiService } from '../core/app/api.service';
import { isRejection, TreatmentEvent, TreatmentEventType, type Feedback, type FeedbackRequest, type Treatment } from '../core/model';
import { PhotoFlow } from './photo-session';

/**
 * A check-up request that went out and whose outcome is open (no answer, an answer cut off, a
 * server error): the check-ups the server had before it, and the answers it carried, so that the
 * next try can look for it before asking again.
 */
export interface Unsure {
  readonly known: readonly string[];
  readonly feedback: string;
}

/** What the sending of one check-up has learnt so far: enough for no later try to record it twice. */
export interface SendProgress {
  /** The check-up the server recorded for this send, once known. */
  readonly recorded: TreatmentEvent | null;
  readonly unsure: Unsure | null;
}

export const NOTHING_SENT: SendProgress = { recorded: null, unsure: null };

/**
 * No answer came at all: the phone is offline (the app's gate sent nothing) or the API could not
 * be reached. A check-up is then kept on the phone to be sent later, rather than failing.
 */
export const cannotReach = (error: unknown) => isHttpError(error) && error.status === 0;

/**
 * The sign-in the request went with has ended: the renewal of its token was refused at the token
 * endpoint, or the API said it expired. The app signs the patient out for it; the check-up is
 * nobody's fault and goes with the patient's next sign-in.
 */
export const signInEnded = (error: unknown, tokenEndpoint: string | undefined) =>
  isHttpError(error) && ((tokenEndpoint !== undefined && error.url === tokenEndpoint && (error.status === 400 || error.status === 401)) || isExpiredSignIn(error));

/**
 * Only a refusal (4xx) says for certain that nothing was recorded, or a request the app itself
 * would not make (a rejection: the treatment offers no check-up now, no sign-in to send it with).
 */
export const outcomeUnknown = (error: unknown) => !(isRejection(error) || (isHttpError(error) && error.status >= 400 && error.status < 500));

export const feedbackKey = (feedback: Feedback | null) =>
  JSON.stringify(feedback ? [feedback.comfort, feedback.fit, feedback.comment ?? null] : null);

/**
 * Has the server record a check-up once, however often it is asked: a send that knows its
 * check-up was recorded uses it; a send after a request whose outcome is unknown first looks for
 * it among the treatment's events; only then is the check-up asked for again.
 */
@Injectable({ providedIn: 'root' })
export class CheckUpRecorder {
  private readonly api = inject(ApiService);

  /**
   * The check-up of the send: the one recorded before, one the server recorded unseen, or a new
   * one. Every step learnt is handed to `note` before the next request goes out; a request is sent
   * only once it has been noted that it may be recorded, so that a send cut short at any point
   * (the app closed, the phone off) is taken up without a second check-up.
   */
  async record(
    flow: PhotoFlow,
    treatment: Treatment,
    request: FeedbackRequest,
    progress: SendProgress,
    note: (progress: SendProgress) => Promise<void> | void,
  ): Promise<TreatmentEvent> {
    if (progress.recorded) return progress.recorded;
    const found = progress.unsure ? await this.findUnseen(treatment, progress.unsure) : null;
    if (found) {
      await note({ recorded: found, unsure: null });
      return found;
    }
    const unsure: Unsure = { known: progress.unsure?.known ?? (await this.checkUpsOf(treatment)), feedback: feedbackKey(request.feedback) };
    await note({ recorded: null, unsure });
    let event: TreatmentEvent;
    try {
      event =
        flow === PhotoFlow.WEEKLY
          ? await treatment.submitWeeklyFeedback(request, this.api.client)
          : await treatment.submitFinalFeedback(request, this.api.client);
    } catch (error) {
      // Refused: this request recorded nothing, what was open before stays so.
      if (!outcomeUnknown(error)) await note(progress);
      throw error;
    }
    await note({ recorded: event, unsure: null });
    return event;
  }

  /** The check-up events of the treatment as the server has them now, oldest first. */
  private async events(treatment: Treatment): Promise<TreatmentEvent[]> {
    return (await treatment.getEvents(this.api.client))
      .items(TreatmentEvent)
      .filter((event) => event.type === TreatmentEventType.FEEDBACK)
      .sort((a, b) => a.time.getTime() - b.time.getTime());
  }

  private async checkUpsOf(treatment: Treatment): Promise<string[]> {
    return (await this.events(treatment)).flatMap((event) => (event.uuid ? [event.uuid] : []));
  }

  /** A check-up with the answers asked for that the server has recorded since, newest first. */
  private async findUnseen(treatment: Treatment, unsure: Unsure): Promise<TreatmentEvent | null> {
    const known = new Set(unsure.known);
    const unseen = (await this.events(treatment)).filter(
      (event) => event.uuid !== null && !known.has(event.uuid) && feedbackKey(event.feedback) === unsure.feedback,
    );
    return unseen.at(-1) ?? null;
  }
}
