import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../services/i18n/translate.pipe';

/** A flow address without content of its own: a bar with the way back and the flow's plain name, and an empty body. */
export const BARE_FLOW_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe];
export const BARE_FLOW_TEMPLATE = `
  <ion-header class="ion-no-border">
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button defaultHref="/home/dashboard" text="" [attr.aria-label]="'accessibility.back' | translate" /></ion-buttons>
      <ion-title data-testid="flow-title">{{ title }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content />
`;
