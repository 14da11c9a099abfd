import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';

/**
 * A question whose answer is chosen on a wheel: the question, and under it the answer (or the
 * prompt while there is none) as a button that opens the wheel.
 */
@Component({
  selector: 'kv-picker-question',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'question' },
  template: `
    <h2 class="question__text" [id]="questionId()">{{ question() }}</h2>
    <button
      type="button"
      class="answer"
      [class.answer--empty]="empty()"
      [class.answer--error]="invalid()"
      [disabled]="disabled()"
      aria-haspopup="dialog"
      [attr.aria-labelledby]="questionId() + ' ' + answerId()"
      (click)="pick.emit()"
      [attr.data-testid]="testId()"
    >
      <span [id]="answerId()">{{ answer() }}</span>
      @if (!disabled()) {
        <ion-icon name="chevron-down" aria-hidden="true" />
      }
    </button>
  `,
  styleUrl: './picker-question.component.scss',
})
export class PickerQuestionComponent {
  readonly question = input.required<string>();
  /** The answer as shown, or the prompt while the question has none. */
  readonly answer = input.required<string>();
  /** No answer yet: the prompt is shown in grey. */
  readonly empty = input(false);
  /** The screen's error line concerns this answer. */
  readonly invalid = input(false);
  /** The answer is settled: it shows, and cannot be changed. */
  readonly disabled = input(false);
  /** Unique on the screen; names the question's and the answer's elements for screen readers. */
  readonly key = input.required<string>();
  readonly testId = input<string | null>(null);
  /** The answer was tapped: the screen opens the wheel. */
  readonly pick = output<void>();

  protected readonly questionId = computed(() => `${this.key()}-question`);
  protected readonly answerId = computed(() => `${this.key()}-answer`);

  constructor() {
    addIcons({ 'chevron-down': chevronDown });
  }
}
