import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';

/**
 * The black bar above the screens without tab bar: the back arrow, the logo unless turned off,
 * and on the right what the screen puts there (e.g. "Skip").
 */
@Component({
  selector: 'kv-back-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" [attr.aria-label]="'accessibility.back' | translate" data-testid="back" (click)="back.emit()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        @if (logo()) {
          <div class="logo-box"><img class="logo" src="assets/art/logo.svg" alt="" width="120" height="36" /></div>
        }
        <ion-buttons slot="end" class="end">
          <ng-content />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    .back {
      --color: #fff;
      --padding-start: 10px;
      --padding-end: 10px;
      min-width: 48px;
      min-height: 48px;
      font-size: 1rem;
    }
    .back:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -3px;
      border-radius: 8px;
    }
    /*
     * The logo sits between the two ends, not over the whole bar as a title does (which keeps 90
     * units free at each end): on a bar made narrow by the browser's zoom it keeps its size or
     * shrinks with its proportions. The end is as wide as the arrow, so the logo stays centred.
     */
    .logo-box {
      display: flex;
      justify-content: center;
      min-width: 0;
    }
    .end {
      min-width: 48px;
      justify-content: flex-end;
    }
    .logo {
      display: block;
      width: auto;
      height: auto;
      max-width: 100%;
      max-height: 28px;
    }
  `,
})
export class BackBarComponent {
  readonly logo = input(true);
  readonly back = output<void>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }
}
