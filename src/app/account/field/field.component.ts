import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { TranslatePipe } from '../../services/i18n/translate.pipe';

/**
 * A form field of the account screens: its placeholder is also its accessible name. A
 * revealable field carries the eye that shows or hides what was typed; the screen decides. The
 * eye is named after what a press does, so its name changes with the state rather than
 * announcing a pressed state on top of it.
 */
@Component({
  selector: 'kv-field',
  imports: [IonInput, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './field.component.html',
  styleUrl: './field.component.scss',
})
export class FieldComponent {
  readonly label = input.required<string>();
  readonly type = input<'text' | 'tel' | 'password'>('text');
  readonly inputmode = input<'text' | 'email' | 'tel' | 'numeric'>('text');
  readonly autocomplete = input<'off' | 'username' | 'current-password' | 'new-password' | 'one-time-code' | 'tel'>('off');
  readonly autocapitalize = input<'off' | 'characters'>('off');
  readonly value = model('');
  /** The eye is shown; `revealed` says whether the text is in clear. */
  readonly revealable = input(false);
  readonly revealed = input(false);
  readonly reveal = output<void>();
  /** True when the field takes the focus (the keyboard opens), false when it leaves it. */
  readonly focusChange = output<boolean>();

  constructor() {
    addIcons({ 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline });
  }
}
