import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  TimelineElement,
  TimelineGroup,
  TimelineStatus,
  TreatmentEventType,
  type TimelineItem,
} from '../../../core/model';
import { FormatDatePipe } from '../../../services/i18n/format-date.pipe';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';

export type TimelineIcon = 'check' | 'pin' | 'oval' | 'diamond' | 'star';

/** The key of the words that tell a row's place in the course: done, now, or still to come. */
function stateOf(element: TimelineElement): string {
  if (element.status === TimelineStatus.HAPPENED) return 'accessibility.step_done';
  return element.status === TimelineStatus.CURRENT ? 'accessibility.step_current' : 'accessibility.step_coming';
}

/** The icon of a row: what happened, where the patient stands, and what comes. */
export function iconOf(element: TimelineElement): TimelineIcon | null {
  if (element.type === 'END') return 'star';
  if (element.status === TimelineStatus.HAPPENED) return 'check';
  if (element.status === TimelineStatus.CURRENT) return 'pin';
  if (element.status === TimelineStatus.WILL_HAPPEN && element.type === TreatmentEventType.STAGE_UPDATE) return 'oval';
  if (element.status === TimelineStatus.WILL_HAPPEN && element.type === TreatmentEventType.PROCEDURE) return 'diamond';
  return null;
}

/** One item of the timeline: a single row, or a folded group of coming aligners. */
@Component({
  selector: 'app-timeline-element',
  imports: [IonIcon, FormatDatePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timeline-element.component.html',
  styleUrl: './timeline-element.component.scss',
})
export class TimelineElementComponent {
  readonly event = input.required<TimelineItem>();

  readonly EventStatus = TimelineStatus;
  readonly EventType = TreatmentEventType;
  /** True while the group is opened; every group starts closed. */
  readonly hideGroup = signal(false);

  readonly element = computed(() => {
    const item = this.event();
    return item instanceof TimelineElement ? item : null;
  });
  readonly group = computed(() => {
    const item = this.event();
    return item instanceof TimelineGroup ? item : null;
  });
  /** The current row, unless it is the end: it gets the band and starts the solid line. */
  readonly isCurrent = computed(() => {
    const element = this.element();
    return element?.status === TimelineStatus.CURRENT && element.type !== 'END';
  });

  protected readonly iconOf = iconOf;
  /** What the rail's drawing says, for a screen reader: done, now, or still to come. */
  protected readonly stateOf = stateOf;

  protected iconSrc(icon: TimelineIcon): string {
    return `assets/art/timeline-${icon}.svg`;
  }

  toggleGroup(): void {
    this.hideGroup.update((opened) => !opened);
  }
}
