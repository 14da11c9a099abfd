import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, model, output, signal, viewChild } from '@angular/core';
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

  /**
   * The label fits the field as its placeholder; at a large text size it does not (an input keeps
   * its placeholder on one line), and shows above the field instead.
   */
  protected readonly labelFits = signal(true);
  private readonly measure = viewChild.required<ElementRef<HTMLElement>>('measure');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline });
    effect((onCleanup) => {
      const label = this.measure().nativeElement;
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => {
        // The room the typed text has: the native input, beside the eye where there is one.
        const room = this.host.nativeElement.querySelector('input')?.clientWidth ?? 0;
        if (room > 0) this.labelFits.set(label.offsetWidth <= room);
      });
      observer.observe(label);
      observer.observe(this.host.nativeElement);
      onCleanup(() => observer.disconnect());
    });
  }
}
