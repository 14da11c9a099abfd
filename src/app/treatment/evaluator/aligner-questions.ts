import { computed, inject, signal, type WritableSignal } from '@angular/core';
import { I18nService } from '../../services/i18n/i18n.service';
import { EvaluatorService, FeedbackOptions } from '../evaluator.service';
import { isValidAnswer } from './evaluator-mode';

const NBSP = '\u00a0';

/** One of the two questions as its field shows it: the answer, or the prompt while there is none. */
export interface AlignerQuestion {
  readonly field: FeedbackOptions;
  readonly question: string;
  readonly answer: string;
  readonly empty: boolean;
}

/**
 * Which aligner the patient wears and since how many days, as the evaluator and the check-up ask
 * it: each answer is chosen on a wheel, one wheel open at a time. Made where injection works (a
 * screen's field).
 */
export class AlignerQuestions {
  private readonly i18n = inject(I18nService);
  private readonly evaluator = inject(EvaluatorService);

  readonly aligner = signal<number | null>(null);
  readonly days = signal<number | null>(null);
  /** Both answers are one or two digits. */
  readonly valid = computed(() => isValidAnswer(this.aligner()) && isValidAnswer(this.days()));
  readonly questions = computed((): readonly AlignerQuestion[] => {
    const aligner = this.aligner();
    const days = this.days();
    return [
      {
        field: FeedbackOptions.ALIGNER_NO,
        question: this.i18n.get('evaluator.question1'),
        answer: aligner === null ? this.i18n.get('evaluator.question1_default') : `${this.i18n.get('evaluator.question1_prefix')}${NBSP}${aligner}`,
        empty: aligner === null,
      },
      {
        field: FeedbackOptions.WEARING_DAYS,
        question: this.i18n.get('evaluator.question2', [aligner ?? '']),
        answer: this.daysAnswer(days),
        empty: days === null,
      },
    ];
  });

  /** The field whose wheel is open, and the value it opens at. */
  readonly pickerField = signal<FeedbackOptions | null>(null);
  readonly pickerValue = signal<number | undefined>(undefined);
  /** The open wheel's question, which names it for screen readers. */
  readonly pickerLabel = computed(() => this.questions().find((question) => question.field === this.pickerField())?.question ?? null);
  readonly pickerChoices = computed(() => {
    const field = this.pickerField();
    return field ? this.evaluator.getOptions(field) : [];
  });

  /** Both answers at once, e.g. a proposal or the answers given earlier. */
  set(answers: { readonly aligner: number | null; readonly days: number | null }): void {
    this.aligner.set(answers.aligner);
    this.days.set(answers.days);
  }

  open(field: FeedbackOptions): void {
    this.pickerValue.set(this.field(field)() ?? undefined);
    this.pickerField.set(field);
  }

  close(): void {
    this.pickerField.set(null);
  }

  /** Takes the value the wheel stands at when the patient confirms. */
  confirm(value: number): void {
    const field = this.pickerField();
    if (field) this.field(field).set(value);
    this.close();
  }

  private field(field: FeedbackOptions): WritableSignal<number | null> {
    return field === FeedbackOptions.ALIGNER_NO ? this.aligner : this.days;
  }

  /** "Today" for 0, then "1 Day", "5 Days". */
  private daysAnswer(days: number | null): string {
    if (days === null) return this.i18n.get('evaluator.question2_default');
    if (days === 0) return this.i18n.get('evaluator.since_today');
    return `${days}${NBSP}${this.i18n.get(days === 1 ? 'evaluator.question2_prefix1' : 'evaluator.question2_prefix2')}`;
  }
}
