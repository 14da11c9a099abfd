import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronBack } from 'ionicons/icons';
import { ApiService } from '../../../core/app/api.service';
import { BasePage } from '../../../core/app/base.page';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { Overlays } from '../../../core/app/overlays';
import { StateService } from '../../../core/app/state.service';
import { FeedbackRequest } from '../../../core/model';
import type { PhotoIssue } from '../../../core/model/photo-quality';
import { I18nService } from '../../../services/i18n/i18n.service';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../../services/reporting/analytics.service';
import { Logger } from '../../../services/reporting/logger';
import { CameraService, PhotoFlow, type CapturedPhoto, type PhotoSession } from '../../camera.service';
import { FeedbackService, type SubmitOutcome } from '../../feedback.service';
import { GalleryService } from '../../gallery.service';
import { CaptureGuidance } from '../../guidance/capture-guidance.service';
import { presentKeptAlert } from '../../outbox/kept-alert';

const REFRESH_DELAY_MS = 100;

/** The captured picture, to retake or to send: a weekly check-up goes on to its questions, a final one is sent from here. */
@Component({
  selector: 'app-comfirmphoto',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './comfirmphoto.page.html',
  styleUrl: './comfirmphoto.page.scss',
})
export class ComfirmPhotoPage extends BasePage implements OnInit {
  private readonly camera = inject(CameraService);
  private readonly feedback = inject(FeedbackService);
  private readonly gallery = inject(GalleryService);
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly overlays = inject(Overlays);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);
  private readonly guidance = inject(CaptureGuidance);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly capturedPhoto = signal<CapturedPhoto | null>(null);
  protected readonly photoSession = signal<PhotoSession>(this.camera.photoSession);
  /** The file picked last was no picture: said on the screen, and nothing can be sent until another is taken. */
  protected readonly refused = this.camera.refusedPicture;
  /** What may make the photo shown hard to use; advice only, sending stays open. */
  protected readonly issues = signal<readonly PhotoIssue[]>([]);
  /** Whether the photo shown has been looked at: "done" (whatever was found), "failed" (no advice then), or not yet. */
  protected readonly looked = signal<'done' | 'failed' | null>(null);
  /** The photo the issues are being found for: a retake makes the answer for the earlier one stale. */
  private lookingAt: string | null = null;
  /** Set from the tap on "Send photo"; after a final check-up that went through it stays until the screen is left. */
  private sending = false;

  constructor() {
    super();
    addIcons({ 'chevron-back': chevronBack, 'alert-circle-outline': alertCircleOutline });
  }

  ngOnInit(): void {
    this.camera.capturedPhotosAsObservable.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((photos) => {
      this.capturedPhoto.set(photos.at(-1) ?? null);
      this.photoSession.set(this.camera.photoSession);
      this.lookAt(photos.at(-1)?.file?.path.local ?? null);
    });
  }

  /** Looks at the photo for what may make it hard to use; the screen says so once it is known. */
  private lookAt(local: string | null): void {
    if (local === this.lookingAt) return;
    this.lookingAt = local;
    this.issues.set([]);
    this.looked.set(null);
    if (!local) return;
    void this.guidance.issuesOf(local).then((issues) => {
      if (this.lookingAt !== local) return;
      this.issues.set(issues ?? []);
      this.looked.set(issues ? 'done' : 'failed');
    });
  }

  ionViewDidLeave(): void {
    this.sending = false;
  }

  tryAgain(): void {
    void this.utils.goBack().catch(() => this.utils.goBack('/home/dashboard'));
  }

  async sendPhoto(): Promise<void> {
    if (this.refused() || !this.capturedPhoto()?.file) return;
    const flow = this.photoSession().flow;
    if (flow === PhotoFlow.WEEKLY) {
      // One tap leads on: the feedback screen dismisses one overlay, a second tap's would stay up.
      if (this.sending) return;
      this.sending = true;
      this.analytics.logScreenEvent('app_weekcheckup_step1_next_click', 'page_click', 'weekly_checkup');
      // The feedback screen dismisses the overlay once it has been created.
      await this.utils.presentLoading();
      this.goForward('/home/photofeedback');
    } else if (flow === PhotoFlow.FINAL) {
      await this.sendFinal();
    }
  }

  /** The final check-up has no questions: it is sent here, and a failure leaves everything for another try. */
  private async sendFinal(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const loading = this.utils.presentLoading().catch(() => undefined);
    let outcome: SubmitOutcome;
    try {
      outcome = await this.feedback.submitOrKeep(new FeedbackRequest(this.state.snapshot.notification?.eventId ?? null));
    } catch (error) {
      Logger.error(error);
      await loading;
      await this.utils.dismissLoading();
      this.sending = false;
      await this.utils.presentToast(this.i18n.get('photofeedback.error_msg'));
      return;
    }
    // The guard stays: a second tap before the screen has gone would send the check-up again.
    if (outcome === 'signed_out') {
      // The sign-out leads to the start; the check-up waits for the next sign-in, unless the patient signed out.
      await loading;
      await this.utils.dismissLoading();
      return;
    }
    if (outcome === 'kept') {
      const kept = presentKeptAlert(this.overlays, this.i18n);
      this.goForward('/home/gallery');
      await kept.catch((error: unknown) => Logger.error(error));
      await loading;
      await this.utils.dismissLoading();
      return;
    }
    const shown = this.presentSuccessAlert();
    this.goForward('/home/gallery');
    await shown;
    await loading;
    await this.utils.dismissLoading();
    setTimeout(() => this.refresh(), REFRESH_DELAY_MS);
  }

  private async presentSuccessAlert(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.i18n.get('photofeedback.photosuccess.title'),
      buttons: [{ text: this.i18n.get('photofeedback.photosuccess.button_text'), role: 'cancel' }],
    });
    await alert.present();
  }

  /** The dashboard and the gallery side by side; neither is waited for. */
  private refresh(): void {
    this.api.updateDashboard().catch((error: unknown) => Logger.error(error));
    this.gallery.refresh(this.api.client, this.state).catch((error: unknown) => Logger.error(error));
  }
}
