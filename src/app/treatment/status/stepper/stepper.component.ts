import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TimelineStatus, type TimelineElement } from '../../../core/model';
import { FormatDatePipe } from '../../../services/i18n/format-date.pipe';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';

/** The steps of the treatment's preparation as a vertical line: reached ones black, coming ones grey. */
@Component({
  selector: 'kv-stepper',
  imports: [FormatDatePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stepper.component.html',
  styleUrl: './stepper.component.scss',
})
export class StepperComponent {
  readonly steps = input<readonly TimelineElement[]>([]);

  protected isDone(step: TimelineElement): boolean {
    return step.status !== TimelineStatus.WILL_HAPPEN;
  }
}
