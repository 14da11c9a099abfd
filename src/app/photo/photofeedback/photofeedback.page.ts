import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ApiService } from '../../core/app/api.service';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { BackButtonHandler } from '../../core/app/back-button.handler';
import { BasePage } from '../../core/app/base.page';
import { ErrorInfo } from '../../core/app/error-info';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { Overlays } from '../../core/app/overlays';
import { PickerQuestionComponent } from '../../core/app/picker/picker-question.component';
import { PickerSheetComponent } from '../../core/app/picker/picker-sheet.component';
import { StateService } from '../../core/app/state.service';
import { CurrentAligner, Feedback, type FeedbackValue } from '../../core/model';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { Logger } from '../../services/reporting/logger';
import { AlignerQuestions, EvaluatorService } from '../../treatment';
import { NotificationService } from '../../core/app/notification.service';
import { CameraService } from '../camera.service';
import { FeedbackService, type SubmitOutcome } from '../feedback.service';
import { GalleryService } from '../gallery.service';
import { ReferralService } from '../../referral';
import { presentKeptAlert } from '../outbox/kept-alert';
import { CommentComponent } from './comment/comment.component';
import { RATINGS, canGoOn, isSevere } from './feedback-form';

const REFRESH_DELAY_MS = 200;

/** Steps 2 and 3 of the weekly check-up: comfort and fit (with a comment when severe), then aligner and days; then the sending. */
@Component({
  selector: 'app-photofeedback',
  imports: [
    IonContent,
    IonIcon,
    BackBarComponent,
    PickerQuestionComponent,
    PickerSheetComponent,
    KvButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './photofeedback.page.html',
  styleUrl: './photofeedback.page.scss',
})
export class PhotoFeedbackPage extends BasePage implements OnInit {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly feedbackService = inject(FeedbackService);
  private readonly camera = inject(CameraService);
  private readonly gallery = inject(GalleryService);
  private readonly evaluator = inject(EvaluatorService);
  private readonly notifications = inject(NotificationService);
  private readonly referral = inject(ReferralService);
  private readonly backButton = inject(BackButtonHandler);
  private readonly overlays = inject(Overlays);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);

  protected readonly ratings = RATINGS;
  /** 0: comfort and fit; 1: aligner and days. */
  protected readonly page = signal<0 | 1>(0);
  protected readonly comfort = signal<FeedbackValue | null>(null);
  protected readonly fit = signal<FeedbackValue | null>(null);
  protected readonly comment = this.feedbackService.customerComment;
  /** Which aligner, since how many days: proposed, or as answered earlier in this check-up. */
  readonly answers = new AlignerQuestions();
  protected readonly error = signal(new ErrorInfo(false, this.i18n.get('photofeedback.error_msg')));
  /** A send got the answers to the server (recorded, or maybe): they stay as sent, for the retry to carry. */
  protected readonly answersSent = signal(false);
  private readonly treatment = computed(() => this.state.state().treatment);
  /** The check-up's notification, unless it leads out of the app. */
  private readonly notificationId = computed(() => {
    const notification = this.state.state().notification;
    return notification && !this.notifications.isExternal(notification) ? notification.eventId : null;
  });
  private endBackTakeOver: () => void = () => undefined;
  /** Set from the tap on Send; after a send that went through it stays until the screen is left. */
  private sending = false;
  /** A check-up is sent with its photo; once sent, the photo is gone and nothing more can be sent from here. */
  private readonly hasPhoto = toSignal(this.camera.capturedPhotosAsObservable.pipe(map((photos) => photos.some((photo) => photo.file !== null))), {
    initialValue: false,
  });

  protected readonly severe = computed(() => isSevere(this.comfort(), this.fit()));
  protected readonly canGoNext = computed(() => canGoOn(this.comfort(), this.fit(), this.comment()));
  protected readonly canSend = computed(() => this.hasPhoto() && this.answers.valid());

  constructor() {
    super();
    addIcons({ 'chevron-forward': chevronForward });
  }

  /** Answers given earlier in this check-up come back; the aligner is proposed otherwise. */
  ngOnInit(): void {
    this.takeAnswers();
    void this.dismissShowingLoading();
  }

  /** The back button steps back as the screen's arrow does: from the aligner to the ratings, keeping the answers. */
  ionViewDidEnter(): void {
    this.endBackTakeOver();
    this.endBackTakeOver = this.backButton.takeOver(() => this.back());
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.endBackTakeOver();
  }

  ionViewDidLeave(): void {
    this.sending = false;
  }

  override ngOnDestroy(): void {
    this.endBackTakeOver();
    super.ngOnDestroy();
  }

  /** The answers held for the running check-up, the proposed aligner where none was given. */
  private takeAnswers(): void {
    const proposal = this.evaluator.getNextAligner(this.treatment());
    const { feedback, currentAligner, answersSent } = this.feedbackService;
    this.answersSent.set(answersSent);
    this.comfort.set(feedback.comfort);
    this.fit.set(feedback.fit);
    this.answers.set(currentAligner.aligner !== null ? currentAligner : proposal);
  }

  back(): void {
    // While the check-up is on its way (its loading overlay may have been tapped away), the patient
    // stays: a photo taken again now would not go with it, and the send's outcome leads on from here.
    if (this.sending) return;
    this.updateModel();
    if (this.page() === 1) this.page.set(0);
    else void this.utils.goBack().catch(() => this.utils.goBack('/home/dashboard'));
  }

  rate(scale: 'comfort' | 'fit', value: FeedbackValue): void {
    if (this.answersSent()) return;
    (scale === 'comfort' ? this.comfort : this.fit).set(value);
  }

  async openComment(): Promise<void> {
    if (this.answersSent()) return;
    const modal = await this.overlays.modal({ component: CommentComponent });
    await modal.present();
  }

  next(): void {
    const comfort = this.comfort();
    const fit = this.fit();
    if (!comfort || !fit || !this.canGoNext()) return;
    this.analytics.logScreenEvent('app_weekcheckup_step2_next_click', 'page_click', 'weekly_checkup', { comfort, fit });
    this.page.set(1);
  }

  /** The comment stays in the answers, and is sent, also once the case is no longer severe. */
  updateModel(): void {
    const comment = this.comment();
    this.feedbackService.feedback = new Feedback({ comfort: this.comfort(), fit: this.fit(), comment: comment === '' ? null : comment });
    this.feedbackService.currentAligner = { aligner: this.answers.aligner(), days: this.answers.days() };
  }

  async send(): Promise<void> {
    if (!this.canSend() || this.sending) return;
    this.sending = true;
    await this.utils.presentLoading();
    this.updateModel();
    this.analytics.logScreenEvent('app_weekcheckup_step3_send_click', 'page_click', 'weekly_checkup');
    const severe = this.severe();
    let outcome: SubmitOutcome;
    try {
      const plan = this.treatment()?.plan;
      if (!plan) throw new Error('There is no planned treatment to send the check-up for');
      const answer = new CurrentAligner(this.answers.aligner()!, this.answers.days()!);
      const request = plan.createStageRequest(answer, answer).withFeedback(this.notificationId(), this.feedbackService.feedback);
      outcome = await this.feedbackService.submitOrKeep(request);
    } catch (error) {
      this.sending = false;
      this.answersSent.set(this.feedbackService.answersSent);
      this.onFeedbackFailure(error);
      return;
    }
    // Sent or kept to be sent: the service has let go of the photo and the answers; so does the screen.
    this.takeAnswers();
    this.error.set(new ErrorInfo(false, this.error().message));
    await this.utils.dismissLoading();
    // The sign-out leads to the start; the check-up waits for the next sign-in, unless the patient signed out.
    if (outcome === 'signed_out') return;
    if (outcome === 'kept') {
      // The gallery shows it waiting; there is nothing new to load.
      const kept = presentKeptAlert(this.overlays, this.i18n);
      this.goForward('/home/gallery');
      await kept.catch((error: unknown) => Logger.error(error));
      return;
    }
    const shown = this.presentOutcome(severe);
    this.goForward('/home/gallery');
    await shown;
    this.onPhotoUploadSuccess();
  }

  /** The referral popup when the programme offers one, the success alert otherwise; completes once it shows. */
  private async presentOutcome(severe: boolean): Promise<void> {
    if (this.referral.shouldDisplayPopup() && (await this.presentReferralPopup(this.referral.isUserAmbassador()))) {
      this.analytics.logScreenEvent('app_weekcheckup_finalpopup_ambassador', 'page_change', 'weekly_checkup');
      return;
    }
    await this.presentSuccessAlert(severe);
  }

  /** The ambassador's referral popup, or the one with the patient's code: true once it shows. */
  protected presentReferralPopup(ambassador: boolean): Promise<boolean> {
    // Should the popup fail to come up, the success alert still tells the patient the photo went.
    return this.referral.presentPopup(ambassador).catch((error: unknown) => (Logger.error(error), false));
  }

  private async presentSuccessAlert(severe: boolean): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.i18n.get('photofeedback.photosuccess.title'),
      subHeader: severe ? this.i18n.get('photofeedback.photosuccess.description') : '',
      buttons: [
        {
          text: this.i18n.get('photofeedback.photosuccess.button_text'),
          role: 'cancel',
          handler: () => this.analytics.logScreenEvent('app_weekcheckup_finalpopup_ok_click', 'page_click', 'weekly_checkup'),
        },
      ],
    });
    await alert.present();
    this.analytics.logScreenEvent('app_weekcheckup_finalpopup', 'page_change', 'weekly_checkup');
  }

  /** The dashboard first, then the gallery with the photo just sent. */
  private onPhotoUploadSuccess(): void {
    setTimeout(() => {
      void this.api
        .updateDashboard()
        .then(() => this.gallery.refresh(this.api.client, this.state))
        .catch((error: unknown) => Logger.error(error));
    }, REFRESH_DELAY_MS);
  }

  private onFeedbackFailure(error: unknown): void {
    this.analytics.logScreenEvent('app_weekcheckup_step3_smtwrong', 'page_error', 'weekly_checkup');
    Logger.error(error);
    this.error.set(new ErrorInfo(true, this.error().message));
    void this.utils.dismissLoading();
  }

  private async dismissShowingLoading(): Promise<void> {
    if (await this.utils.isLoadingOverlay()) await this.utils.dismissLoading();
  }
}
