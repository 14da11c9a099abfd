import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { I18nService } from '../services/i18n/i18n.service';

/** The busy indicator over an account screen while its request runs; the page fades it out. */
@Component({
  selector: 'kv-preloader',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'preloader', role: 'status', 'data-testid': 'busy' },
  template: `<ion-spinner name="crescent" [attr.aria-label]="label"></ion-spinner>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 20;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(255, 255, 255, 0.72);
    }
    ion-spinner {
      width: 44px;
      height: 44px;
      color: #000;
    }
  `,
})
export class PreloaderComponent {
  /** Read out in place of the spinner. */
  protected readonly label = inject(I18nService).get('general.loading_text');
}
