import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiService } from '../../core/app/api.service';
import { BasePage } from '../../core/app/base.page';
import { ErrorInfo } from '../../core/app/error-info';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { lastKnown } from '../../core/app/last-known';
import { PickerQuestionComponent } from '../../core/app/picker/picker-question.component';
import { PickerSheetComponent } from '../../core/app/picker/picker-sheet.component';
import { StateService } from '../../core/app/state.service';
import { WayFinder } from '../../core/app/way-finder';
import { CurrentAligner } from '../../core/model';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { Logger } from '../../services/reporting/logger';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { EvaluatorService } from '../evaluator.service';
import { AlignerQuestions } from './aligner-questions';
import { evaluatorMode } from './evaluator-mode';

const NEXT_STEP_DELAY_MS = 200;

/** Which aligner the patient wears and since how many days: starts the treatment, or moves its stage. */
@Component({
  selector: 'app-evaluator',
  imports: [
    IonContent,
    IonSpinner,
    PickerQuestionComponent,
    PickerSheetComponent,
    KvButtonComponent,
    BackBarComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './evaluator.page.html',
  styleUrl: './evaluator.page.scss',
})
export class EvaluatorPage extends BasePage implements OnInit {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly evaluator = inject(EvaluatorService);
  private readonly wayFinder = inject(WayFinder);
  private readonly analytics = inject(AnalyticsService);
  private readonly i18n = inject(I18nService);

  protected readonly mode = evaluatorMode(inject(ActivatedRoute).snapshot.queryParamMap);
  private readonly currentTreatment = lastKnown(() => this.state.state().treatment);
  private readonly user = lastKnown(() => this.state.state().user);
  protected readonly firstName = computed(() => this.user()?.name.first ?? null);
  /** The two questions, first with the proposed answers. */
  readonly answers = new AlignerQuestions();
  protected readonly requestInProgress = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal(new ErrorInfo(false, this.i18n.get('evaluator.error_msg')));

  /** The same rule as the status screen's button: disabled only while invalid and nothing was submitted. */
  protected readonly submitDisabled = computed(() => !this.answers.valid() && !this.requestInProgress());
  /** A send is under way; a second tap meanwhile must not send the answers twice. */
  private sending = false;
  /** The server took the answer. */
  private sentAnswer = false;

  ngOnInit(): void {
    const proposal = this.evaluator.getNextAligner(this.currentTreatment(), this.mode.setNextAligner);
    this.answers.set(proposal);
  }

  onBack(): void {
    // The guided start has a fixed screen to return to; otherwise the page was opened from the
    // dashboard or the settings, and the navigation history knows which.
    if (this.mode.isPartOfOnboarding) {
      this.goBack('/home/onboarding');
      return;
    }
    // Opened directly (a reload), there is no screen behind this one.
    void this.utils.goBack().catch(() => this.utils.goBack('/home/dashboard'));
  }

  async onSubmit(): Promise<void> {
    this.requestInProgress.set(true);
    if (!this.answers.valid() || this.sending) return;
    this.sending = true;
    this.busy.set(true);
    // Once the server has the answer, a tap after a failure of what follows only tries that again.
    if (!this.sentAnswer) {
      try {
        await this.sendAnswer(new CurrentAligner(this.answers.aligner()!, this.answers.days()!));
        this.sentAnswer = true;
      } catch (error) {
        this.sending = false;
        this.onUpdateAlignerFailure(error);
        return;
      }
    }
    // The answer is sent: until the screen has moved on, another tap would send it again.
    try {
      await this.onUpdateAligner();
    } catch (error) {
      this.onUpdateAlignerFailure(error);
    } finally {
      this.sending = false;
    }
  }

  private async sendAnswer(answer: CurrentAligner): Promise<void> {
    const treatment = this.currentTreatment();
    if (!treatment?.plan) throw new Error('There is no planned treatment to set the aligner of');
    const request = treatment.plan.createStageRequest(answer, answer);
    if (!this.mode.isPartOfOnboarding) this.analytics.logScreenEvent('app_settings_aligner_confirm_click', 'page_click', 'settings');
    if (treatment.canStart) await treatment.startTreatment(request, this.api.client);
    else await treatment.updateStage(request, this.api.client);
  }

  private async onUpdateAligner(): Promise<void> {
    if (this.mode.isPartOfOnboarding) {
      await this.evaluator.updateAlignerSet(true);
      this.busy.set(false);
      this.requestInProgress.set(false);
      await new Promise((resolve) => setTimeout(resolve, NEXT_STEP_DELAY_MS));
      await this.wayFinder.next();
      return;
    }
    this.requestInProgress.set(false);
    this.busy.set(false);
    // The dashboard refreshes the state when it is shown.
    await this.utils.goBack('/home/dashboard').catch(() => undefined);
  }

  private onUpdateAlignerFailure(error: unknown): void {
    Logger.error(error);
    // A new object is set instead of changing the old one, because a signal notifies its readers
    // only when its value is replaced. The message text is carried over.
    this.error.set(new ErrorInfo(true, this.error().message));
    this.busy.set(false);
  }
}
