import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from '../core/app/api.service';
import { StateService } from '../core/app/state.service';
import { Feedback, type FeedbackRequest, type TreatmentEvent } from '../core/model';
import { UploadDataset } from '../core/model/gallery';
import { CameraService, PhotoFlow } from './camera.service';
import { UploadTaskService } from './upload-task.service';
import { UserFilesService } from './user-files.service';

/** The aligner answer of the running check-up; absent until given. */
export interface AlignerAnswer {
  readonly aligner: number | null;
  readonly days: number | null;
}

const NO_ALIGNER: AlignerAnswer = { aligner: null, days: null };

/** The answers of the running check-up, and its sending: the feedback first, then its photos. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly camera = inject(CameraService);
  private readonly uploads = inject(UploadTaskService);
  private readonly userFiles = inject(UserFilesService);

  readonly customerComment = signal('');
  feedback = new Feedback({});
  currentAligner: AlignerAnswer = NO_ALIGNER;

  /** Sends the check-up of the session's flow and uploads its photos; completes with the server's event. */
  async submit(request: FeedbackRequest): Promise<TreatmentEvent | undefined> {
    const flow = this.camera.photoSession.flow;
    if (flow !== PhotoFlow.WEEKLY && flow !== PhotoFlow.FINAL) return undefined;
    const treatment = this.state.snapshot.treatment;
    if (!treatment) throw new Error('There is no treatment to send the check-up for');
    const event =
      flow === PhotoFlow.WEEKLY
        ? await treatment.submitWeeklyFeedback(request, this.api.client)
        : await treatment.submitFinalFeedback(request, this.api.client);
    await this.storeAndUploadFeedbackImages(event);
    return event;
  }

  async storeAndUploadFeedbackImages(event: TreatmentEvent): Promise<void> {
    const dataset = new UploadDataset({
      id: event.uuid,
      feedback: this.feedback,
      files: this.camera.capturedPhotos.flatMap((photo) => (photo.file ? [photo.file] : [])),
      currentAligner: { ...this.currentAligner },
    });
    await this.uploads.execute(dataset, this.userFiles.getUploadUrl(event));
  }

  clear(): void {
    this.customerComment.set('');
    this.feedback = new Feedback({});
    this.currentAligner = NO_ALIGNER;
  }
}
