import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../../core/app/base.page';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';

/** Tells the patient where the access code went. */
@Component({
  selector: 'app-confirmation',
  imports: [IonContent, TranslatePipe, BackBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './confirmation.page.html',
  styleUrl: './confirmation.page.scss',
})
export class ConfirmationPage extends BasePage {
  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap);
  readonly recoveryMode = computed(() => this.query()?.get('recoveryMode') ?? null);
  readonly recoveryRsrc = computed(() => this.query()?.get('recoveryRsrc') ?? '');
  /** The address in pieces between which a line may break when it does not fit: after the at sign, before a dot. */
  readonly destinationParts = computed(() => this.recoveryRsrc().split(/(?<=@)|(?=\.)/));
}
