/*
 * Asks for the aligner worn now and its days, and sends the answer to the server. The query fixes
 * the mode once, and the evaluator service's proposal fills two signals that the picker may then
 * overwrite; the question texts, the validity and the button state are all computed from these.
 * Submitting builds one request for both jaws and either starts the treatment or updates its
 * stage. On success the mode decides where to go: the guided start stores its flag and moves on,
 * any other way in leads to the dashboard. On failure the answers stay, so the user can submit
 * again.
 */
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
import { EvaluatorService, FeedbackOptions } from '../evaluator.service';
import { evaluatorMode, isValidAnswer } from './evaluator-mode';

const NEXT_STEP_DELAY_MS = 200;
/**
 * Keeps a number and its word on the same line, as in "Aligner 5" or "4 Days".
 */
const NBSP = '\u00a0';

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

  /**
   * Taken from the route's snapshot, so the mode holds for the life of the page even if the query
   * changes later.
   */
  protected readonly mode = evaluatorMode(inject(ActivatedRoute).snapshot.queryParamMap);
  private readonly currentTreatment = lastKnown(() => this.state.state().treatment);
  private readonly user = lastKnown(() => this.state.state().user);
  protected readonly firstName = computed(() => this.user()?.name.first ?? null);
  /**
   * Null means not answered yet. Zero is a valid number of days, so code must compare with null
   * and not test for truthiness.
   */
  protected readonly aligner = signal<number | null>(null);
  protected readonly days = signal<number | null>(null);
  /**
   * Set by the first submit and cleared only after a success. After a failure it stays set, which
   * keeps the button enabled.
   */
  protected readonly requestInProgress = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal(new ErrorInfo(false, this.i18n.get('evaluator.error_msg')));

  /**
   * Both fields need one or two digits: aligner 5 with 0 days is valid, a null aligner is not.
   */
  protected readonly isFormValid = computed(() => isValidAnswer(this.aligner()) && isValidAnswer(this.days()));
  /** The same rule as the status screen's button: disabled only while invalid and nothing was submitted. */
  protected readonly submitDisabled = computed(() => !this.isFormValid() && !this.requestInProgress());
  /** The two questions with their answers as the fields show them. */
  protected readonly questions = computed(() => {
    // The aligner also appears in the text of the days question, so choosing another one rewrites
    // both questions; while none is chosen, an empty text takes its place.
    const aligner = this.aligner();
    const days = this.days();
    return [
      {
        field: FeedbackOptions.ALIGNER_NO,
        text: this.i18n.get('evaluator.question1'),
        answer: aligner === null ? this.i18n.get('evaluator.question1_default') : `${this.i18n.get('evaluator.question1_prefix')}${NBSP}${aligner}`,
        empty: aligner === null,
      },
      {
        field: FeedbackOptions.WEARING_DAYS,
        text: this.i18n.get('evaluator.question2', [aligner ?? '']),
        answer: this.daysText(days),
        empty: days === null,
      },
    ];
  });

  /** The field whose picker is open, and the value chosen in it so far. */
  protected readonly pickerField = signal<FeedbackOptions | null>(null);
  /**
   * Undefined stands for a field without an answer; openPicker sets it anew each time.
   */
  protected readonly pickerValue = signal<number | undefined>(undefined);
  protected readonly pickerChoices = computed(() => {
    // Null while no picker is open, which gives an empty list. Both field names are non-empty
    // strings, so the truthiness test below skips neither.
    const field = this.pickerField();
    return field ? this.evaluator.getOptions(field) : [];
  });
  /** A send is under way; a second tap meanwhile must not send the answers twice. */
  private sending = false;

  /**
   * Fills the form once, so a later change of the state does not overwrite what the user picked.
   * With aligner 5, a 14-day stage and 30 days gone, two full stages have passed: the proposal is
   * aligner 7 with 2 days.
   */
  ngOnInit(): void {
    const proposal = this.evaluator.getNextAligner(this.currentTreatment(), this.mode.setNextAligner);
    this.aligner.set(proposal.aligner);
    this.days.set(proposal.days);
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

  openPicker(field: FeedbackOptions): void {
    this.pickerValue.set(this.fieldValue(field) ?? undefined);
    this.pickerField.set(field);
  }

  closePicker(): void {
    // Clears only the open field. The answers are untouched, so closing without confirming works
    // as a cancel.
    this.pickerField.set(null);
  }

  /**
   * Writes to the signal of the open field, which must be read before closePicker clears it. With
   * no picker open, nothing is written.
   */
  confirmPicker(value: number): void {
    const field = this.pickerField();
    if (field) (field === FeedbackOptions.ALIGNER_NO ? this.aligner : this.days).set(value);
    this.closePicker();
  }

  async onSubmit(): Promise<void> {
    // Comes before the check, because submitDisabled depends on whether a submit was tried, not on
    // whether it was valid.
    this.requestInProgress.set(true);
    if (!this.isFormValid() || this.sending) return;
    this.sending = true;
    this.busy.set(true);
    // The validity check above has ruled out null for both values.
    const answer = new CurrentAligner(this.aligner()!, this.days()!);
    try {
      const treatment = this.currentTreatment();
      // Thrown inside the try, so a missing plan ends in the same error line as a refused request.
      if (!treatment?.plan) throw new Error('There is no planned treatment to set the aligner of');
      // The one answer serves both jaws, and the plan holds each to its own end: 19 stays 19 in a
      // jaw of 20 aligners and becomes 18 in a jaw of 18.
      const request = treatment.plan.createStageRequest(answer, answer);
      // Logged before the request goes out, so a submit that the server refuses is counted too.
      if (!this.mode.isPartOfOnboarding) this.analytics.logScreenEvent('app_settings_aligner_confirm_click', 'page_click', 'settings');
      // The treatment chooses the request, not the mode by which the page was opened.
      if (treatment.canStart) await treatment.startTreatment(request, this.api.client);
      else await treatment.updateStage(request, this.api.client);
    } catch (error) {
      this.onUpdateAlignerFailure(error);
      return;
    } finally {
      // Runs after a success and also after the return in the catch, so a failed request does not
      // block the next tap.
      this.sending = false;
    }
    await this.onUpdateAligner();
  }

  private async onUpdateAligner(): Promise<void> {
    if (this.mode.isPartOfOnboarding) {
      // Awaited before moving on, so that isStepDone already holds when the way finder looks for
      // the next step.
      await this.evaluator.updateAlignerSet(true);
      this.busy.set(false);
      this.requestInProgress.set(false);
      setTimeout(() => void this.wayFinder.next(), NEXT_STEP_DELAY_MS);
      return;
    }
    this.requestInProgress.set(false);
    this.busy.set(false);
    // The dashboard refreshes the state when it is shown.
    this.goBack('/home/dashboard');
  }

  private onUpdateAlignerFailure(error: unknown): void {
    Logger.error(error);
    // A new object is set instead of changing the old one, because a signal notifies its readers
    // only when its value is replaced. The message text is carried over.
    this.error.set(new ErrorInfo(true, this.error().message));
    this.busy.set(false);
  }

  private daysText(days: number | null): string {
    // Null and zero differ: null asks for a choice, zero reads as today. Both are handled before
    // the number is put in front of a unit.
    if (days === null) return this.i18n.get('evaluator.question2_default');
    if (days === 0) return this.i18n.get('evaluator.since_today');
    return `${days}${NBSP}${days === 1 ? this.i18n.get('evaluator.question2_prefix1') : this.i18n.get('evaluator.question2_prefix2')}`;
  }

  private fieldValue(field: FeedbackOptions): number | null {
    return field === FeedbackOptions.ALIGNER_NO ? this.aligner() : this.days();
  }
}
