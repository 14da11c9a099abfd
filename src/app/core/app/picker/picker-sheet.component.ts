import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { WheelComponent, type PickerChoice } from './wheel.component';

export type { PickerChoice } from './wheel.component';

/**
 * A wheel of whole-number choices in a sheet at the bottom, with "Cancel" and "Confirm". It is
 * open while it has a name; the wheel opens at `value` (at no choice when none matches).
 */
@Component({
  selector: 'kv-picker-sheet',
  imports: [IonModal, IonToolbar, IonButtons, IonButton, WheelComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './picker-sheet.component.html',
  styleUrl: './picker-sheet.component.scss',
})
export class PickerSheetComponent {
  /** The wheel's name, e.g. the form field it fills; null closes the sheet. */
  readonly name = input<string | null>(null);
  readonly value = input<number | undefined>(undefined);
  readonly choices = input<readonly PickerChoice[]>([]);
  /** What the wheel chooses, for screen readers (e.g. the question it answers). */
  readonly label = input<string | null>(null);
  /** The sheet's test id, so that each screen's picker can be told apart. */
  readonly testId = input('picker');
  /** Cancelled, swiped away or confirmed: the sheet closes. */
  readonly closed = output<void>();
  /** The choice on the wheel when "Confirm" was tapped; not sent when the wheel is on no choice. */
  readonly confirmed = output<number>();

  protected confirm(value: number | undefined): void {
    if (value !== undefined) this.confirmed.emit(value);
    this.closed.emit();
  }
}
