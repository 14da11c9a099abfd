import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';

/** One choice of a picker column. */
export interface PickerChoice {
  readonly text: string;
  readonly value: number;
}

/**
 * A wheel of whole-number choices in a sheet at the bottom, with "Cancel" and "Confirm". It is
 * open while it has a column name; the wheel opens at `value` (at no choice when none matches).
 */
@Component({
  selector: 'kv-picker-sheet',
  imports: [IonModal, IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './picker-sheet.component.html',
  styleUrl: './picker-sheet.component.scss',
})
export class PickerSheetComponent {
  /** The column's name, e.g. the form field it fills; null closes the sheet. */
  readonly name = input<string | null>(null);
  readonly value = input<number | undefined>(undefined);
  readonly choices = input<readonly PickerChoice[]>([]);
  /** The sheet's test id, so that each screen's picker can be told apart. */
  readonly testId = input('picker');
  /** Cancelled, swiped away or confirmed: the sheet closes. */
  readonly closed = output<void>();
  /** The choice on the wheel when "Confirm" was tapped; not sent when the wheel is on no choice. */
  readonly confirmed = output<number>();

  protected confirm(value: unknown): void {
    const chosen = typeof value === 'number' ? value : Number(value);
    if (value !== undefined && value !== null && value !== '' && Number.isInteger(chosen)) this.confirmed.emit(chosen);
    this.closed.emit();
  }
}
