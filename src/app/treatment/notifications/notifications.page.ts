import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Utils } from '../../core/app/utils';
import { TranslatePipe } from '../../services/i18n/translate.pipe';

/**
 * A page kept for notifications that has nothing to show yet; no screen leads to it. A link may,
 * so its back arrow leads to the screen before, or into the app when there is none.
 */
@Component({
  selector: 'app-notifications',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'accessibility.back' | translate" data-testid="back" (click)="back()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1">notifications</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-testid="notifications" />
  `,
})
export class NotificationsPage {
  private readonly utils = inject(Utils);

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  back(): void {
    void this.utils.goBack().catch(() => this.utils.goRoot('/'));
  }
}
