import { Injectable, inject, signal } from '@angular/core';
import { isHttpError } from '../core/api';
import { ApiService } from '../core/app/api.service';
import { StateService } from '../core/app/state.service';
import { Feedback, TreatmentEvent, TreatmentEventType, type FeedbackRequest, type Treatment } from '../core/model';
import { UploadDataset, type GalleryFile } from '../core/model/gallery';
import { CameraService, PhotoFlow } from './camera.service';
import { GalleryService } from './gallery.service';
import { UploadTaskService } from './upload-task.service';
import { UserFilesService } from './user-files.service';

/** The aligner answer of the running check-up; absent until given. */
export interface AlignerAnswer {
  readonly aligner: number | null;
  readonly days: number | null;
}

const NO_ALIGNER: AlignerAnswer = { aligner: null, days: null };

/** The check-up the running session has made the server record, and the photos it has taken since. */
interface Recorded {
  readonly flow: PhotoFlow;
  readonly event: TreatmentEvent;
}

/**
 * A check-up request that failed in a way that leaves open whether the server recorded it (no
 * answer, an answer cut off, a server error): the check-ups the server had before it, and what it
 * asked for, so that the next try can look for it before asking again.
 */
interface Unsure {
  readonly flow: PhotoFlow;
  readonly known: ReadonlySet<string>;
  readonly feedback: string;
}

/** Only a refusal (4xx) says for certain that nothing was recorded. */
const outcomeUnknown = (error: unknown) => !(isHttpError(error) && error.status >= 400 && error.status < 500);

const feedbackKey = (feedback: Feedback | null) =>
  JSON.stringify(feedback ? [feedback.comfort, feedback.fit, feedback.comment ?? null] : null);

/**
 * The answers of the running check-up, and its sending: the feedback first, then its photos.
 * One session sends one check-up: once the server has recorded it, a retry only uploads the
 * photos it still lacks; a retry after a request whose outcome is unknown first looks for the
 * check-up among the treatment's events.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly camera = inject(CameraService);
  private readonly uploads = inject(UploadTaskService);
  private readonly userFiles = inject(UserFilesService);
  private readonly gallery = inject(GalleryService);

  readonly customerComment = signal('');
  feedback = new Feedback({});
  currentAligner: AlignerAnswer = NO_ALIGNER;

  private recorded: Recorded | null = null;
  private unsure: Unsure | null = null;
  private running: Promise<TreatmentEvent | undefined> | null = null;

  /** The check-up the running session has recorded at the server, once it has. */
  get recordedEvent(): TreatmentEvent | null {
    return this.recorded?.event ?? null;
  }

  /**
   * Sends the check-up of the session's flow and uploads its photos; completes with the server's
   * event, after which the session's photo and answers are cleared. A second call while one runs
   * waits for that one instead of sending again.
   */
  submit(request: FeedbackRequest): Promise<TreatmentEvent | undefined> {
    this.running ??= this.send(request).finally(() => (this.running = null));
    return this.running;
  }

  async storeAndUploadFeedbackImages(event: TreatmentEvent): Promise<void> {
    const dataset = new UploadDataset({
      id: event.uuid,
      feedback: this.feedback,
      files: this.capturedFiles(),
      currentAligner: { ...this.currentAligner },
    });
    await this.uploads.execute(dataset, this.userFiles.getUploadUrl(event));
  }

  /** A new check-up: no answers, and nothing recorded for it yet. */
  clear(): void {
    this.customerComment.set('');
    this.feedback = new Feedback({});
    this.currentAligner = NO_ALIGNER;
    this.recorded = null;
    this.unsure = null;
  }

  private async send(request: FeedbackRequest): Promise<TreatmentEvent | undefined> {
    const flow = this.camera.photoSession.flow;
    if (flow !== PhotoFlow.WEEKLY && flow !== PhotoFlow.FINAL) return undefined;
    const treatment = this.state.snapshot.treatment;
    if (!treatment) throw new Error('There is no treatment to send the check-up for');
    const files = this.capturedFiles();
    if (files.length === 0) throw new Error('There is no photo to send with the check-up');
    const event = await this.recordedCheckUp(flow, treatment, request);
    this.camera.keep(files);
    try {
      await this.storeAndUploadFeedbackImages(event);
    } catch (error) {
      // The check-up is there, its photo is not: the gallery shows it waiting at once.
      await this.gallery.showPending(this.state, event, files).catch((cause: unknown) => console.warn('The pending photo could not be shown', cause));
      throw error;
    }
    this.camera.clear();
    this.clear();
    return event;
  }

  /** The session's check-up: the one recorded before, one the server recorded unseen, or a new one. */
  private async recordedCheckUp(flow: PhotoFlow, treatment: Treatment, request: FeedbackRequest): Promise<TreatmentEvent> {
    if (this.recorded?.flow === flow) return this.recorded.event;
    const unsure = this.unsure?.flow === flow ? this.unsure : null;
    const found = unsure ? await this.findUnseen(treatment, unsure) : null;
    if (found) return this.keep(flow, found);
    const known = unsure?.known ?? (await this.checkUpsOf(treatment));
    try {
      const event =
        flow === PhotoFlow.WEEKLY
          ? await treatment.submitWeeklyFeedback(request, this.api.client)
          : await treatment.submitFinalFeedback(request, this.api.client);
      return this.keep(flow, event);
    } catch (error) {
      if (outcomeUnknown(error)) this.unsure = { flow, known, feedback: feedbackKey(request.feedback) };
      throw error;
    }
  }

  private keep(flow: PhotoFlow, event: TreatmentEvent): TreatmentEvent {
    this.recorded = { flow, event };
    this.unsure = null;
    return event;
  }

  /** The check-up events of the treatment as the server has them now. */
  private async events(treatment: Treatment): Promise<TreatmentEvent[]> {
    return (await treatment.getEvents(this.api.client))
      .items(TreatmentEvent)
      .filter((event) => event.type === TreatmentEventType.FEEDBACK)
      .sort((a, b) => a.time.getTime() - b.time.getTime());
  }

  private async checkUpsOf(treatment: Treatment): Promise<ReadonlySet<string>> {
    return new Set((await this.events(treatment)).flatMap((event) => (event.uuid ? [event.uuid] : [])));
  }

  /** A check-up with the answers asked for that the server has recorded since, newest first. */
  private async findUnseen(treatment: Treatment, unsure: Unsure): Promise<TreatmentEvent | null> {
    const unseen = (await this.events(treatment)).filter(
      (event) => event.uuid !== null && !unsure.known.has(event.uuid) && feedbackKey(event.feedback) === unsure.feedback,
    );
    return unseen.at(-1) ?? null;
  }

  private capturedFiles(): GalleryFile[] {
    return this.camera.capturedPhotos.flatMap((photo) => (photo.file ? [photo.file] : []));
  }
}
