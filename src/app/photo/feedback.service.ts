import { Injectable, inject, signal } from '@angular/core';
import { StateService } from '../core/app/state.service';
import { Feedback, type FeedbackRequest, type Treatment, type TreatmentEvent } from '../core/model';
import { UploadDataset, type GalleryFile } from '../core/model/gallery';
import { CameraService, PhotoFlow } from './camera.service';
import { cannotReach, CheckUpRecorder, NOTHING_SENT, signInEnded, type SendProgress } from './check-up-recorder';
import { GalleryService } from './gallery.service';
import { CheckUpOutbox } from './outbox/check-up-outbox.service';
import { UploadTaskService } from './upload-task.service';
import { UserFilesService } from './user-files.service';

/** The aligner answer of the running check-up; absent until given. */
export interface AlignerAnswer {
  readonly aligner: number | null;
  readonly days: number | null;
}

const NO_ALIGNER: AlignerAnswer = { aligner: null, days: null };

/**
 * A check-up sent, kept on the phone to be sent later, or the patient signed out on its way:
 * kept for their next sign-in when the sign-in ended by itself, gone with their records when they signed out.
 */
export type SubmitOutcome = 'sent' | 'kept' | 'signed_out';

/**
 * The answers of the running check-up, and its sending: the feedback first, then its photos.
 * One session sends one check-up: once the server has recorded it, a retry only uploads the
 * photos it still lacks; a retry after a request whose outcome is unknown first looks for the
 * check-up among the treatment's events.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly state = inject(StateService);
  private readonly recorder = inject(CheckUpRecorder);
  private readonly camera = inject(CameraService);
  private readonly uploads = inject(UploadTaskService);
  private readonly userFiles = inject(UserFilesService);
  private readonly gallery = inject(GalleryService);
  private readonly outbox = inject(CheckUpOutbox);

  readonly customerComment = signal('');
  feedback = new Feedback({});
  currentAligner: AlignerAnswer = NO_ALIGNER;

  /** How far the running session's check-up has gone, for the flow it was sent in. */
  private sent: { readonly flow: PhotoFlow; readonly progress: SendProgress } | null = null;
  private running: Promise<TreatmentEvent | undefined> | null = null;

  /**
   * The answers of the running session's check-up have gone to the server: it recorded them, or
   * may have. A retry must carry the same answers, since the server keeps the ones it recorded.
   */
  get answersSent(): boolean {
    const sent = this.sent;
    return sent !== null && sent.flow === this.camera.photoSession.flow && (sent.progress.recorded !== null || sent.progress.unsure !== null);
  }

  /** The check-up the running session has recorded at the server, once it has. */
  get recordedEvent(): TreatmentEvent | null {
    return this.sent?.progress.recorded ?? null;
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

  /**
   * Sends the check-up; when no answer comes at all (offline, the API out of reach) it is kept on
   * the phone instead, with its answers, its photos and how far it got, and sent by itself later.
   * So it is when the sign-in ends on the way ('signed_out': the app is leaving for its start, and
   * the patient's next sign-in sends it); a patient who signed out meanwhile took it with their
   * records ('signed_out' too, nothing kept). Any other failure fails as `submit` does, leaving
   * everything for another try.
   */
  async submitOrKeep(request: FeedbackRequest): Promise<SubmitOutcome> {
    // Read before the send: a sign-in that ends on the way takes it out of the state, and the
    // patient may go back to take the photo again while it is on its way.
    const tokenEndpoint = this.state.snapshot.auth?.endpoint;
    const files = this.capturedFiles();
    const era = this.outbox.era;
    try {
      await this.submit(request);
      return 'sent';
    } catch (error) {
      const ended = signInEnded(error, tokenEndpoint);
      if (!cannotReach(error) && !ended) throw error;
      const flow = this.camera.photoSession.flow;
      if (flow !== PhotoFlow.WEEKLY && flow !== PhotoFlow.FINAL) throw error;
      const kept = await this.outbox.keep({ flow, request, files, progress: this.sent?.flow === flow ? this.sent.progress : NOTHING_SENT }, era).catch((cause: unknown) => {
        console.warn('The check-up could not be kept on the phone', cause);
        throw error;
      });
      // From now on the kept check-up is the outbox's to send: this session has nothing left to send.
      // Not kept: the patient signed out on its way, and it went with their other records.
      if (kept) this.camera.keep(files);
      this.camera.clear();
      this.clear();
      return ended || !kept ? 'signed_out' : 'kept';
    }
  }

  /** Uploads the photos (the session's, unless given) to the check-up. */
  async storeAndUploadFeedbackImages(event: TreatmentEvent, files = this.capturedFiles()): Promise<void> {
    const dataset = new UploadDataset({
      id: event.uuid,
      feedback: this.feedback,
      files,
      currentAligner: { ...this.currentAligner },
    });
    await this.uploads.execute(dataset, this.userFiles.getUploadUrl(event));
  }

  /** The answers go unless they have gone to the server (or may have), or a send is on its way. */
  clearUnsent(): void {
    if (this.running || this.answersSent) return;
    this.clear();
  }

  /** A new check-up: no answers, and nothing recorded for it yet. */
  clear(): void {
    this.customerComment.set('');
    this.feedback = new Feedback({});
    this.currentAligner = NO_ALIGNER;
    this.sent = null;
  }

  private async send(request: FeedbackRequest): Promise<TreatmentEvent | undefined> {
    const flow = this.camera.photoSession.flow;
    if (flow !== PhotoFlow.WEEKLY && flow !== PhotoFlow.FINAL) return undefined;
    const { treatment, entry } = this.state.snapshot;
    if (!treatment) throw new Error('There is no treatment to send the check-up for');
    const files = this.capturedFiles();
    if (files.length === 0) throw new Error('There is no photo to send with the check-up');
    const event = await this.recordedCheckUp(flow, treatment, request);
    this.camera.keep(files);
    try {
      // The photos taken when Send was tapped: the patient may have gone back to retake meanwhile.
      await this.storeAndUploadFeedbackImages(event, files);
    } catch (error) {
      // The check-up is there, its photo is not: the gallery shows it waiting at once.
      await this.gallery.showPending(this.state, entry, event, files).catch((cause: unknown) => console.warn('The pending photo could not be shown', cause));
      throw error;
    }
    this.camera.clear();
    this.clear();
    return event;
  }

  /** The session's check-up, recorded once however often it is sent. */
  private recordedCheckUp(flow: PhotoFlow, treatment: Treatment, request: FeedbackRequest): Promise<TreatmentEvent> {
    const progress = this.sent?.flow === flow ? this.sent.progress : NOTHING_SENT;
    return this.recorder.record(flow, treatment, request, progress, (next) => void (this.sent = { flow, progress: next }));
  }

  private capturedFiles(): GalleryFile[] {
    return this.camera.capturedPhotos.flatMap((photo) => (photo.file ? [photo.file] : []));
  }
}
