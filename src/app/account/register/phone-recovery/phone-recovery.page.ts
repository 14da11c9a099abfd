import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../../core/app/api.service';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { StateService } from '../../../core/app/state.service';
import type { PublicEntryPoint } from '../../../core/model';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { AccountPage } from '../../account.page';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';
import { FieldComponent } from '../../field/field.component';
import { isPhoneNumber } from '../../input-rules';
import { PreloaderComponent } from '../../preloader.component';

/** Asks the server for a fresh access code by SMS; reached only by its address. */
@Component({
  selector: 'app-phonerecovery',
  imports: [IonContent, KvButtonComponent, TranslatePipe, BackBarComponent, FieldComponent, PreloaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './phone-recovery.page.html',
  styleUrl: './phone-recovery.page.scss',
})
export class PhoneRecoveryPage extends AccountPage implements OnInit {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);

  readonly phone = signal('');
  readonly canSubmit = computed(() => isPhoneNumber(this.phone()) && !this.isLoading());

  ngOnInit(): void {
    if (!this.resetEntry()) void this.startOver('Unexpected state: cannot request password reset');
  }

  async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    const entry = this.resetEntry();
    if (!entry) return this.startOver('Unexpected state on submit: cannot request password reset');
    this.startLoading();
    try {
      await entry.requestPasswordReset(this.api.client, this.phone());
    } catch (error) {
      this.stopLoading();
      this.showError(error);
      return;
    }
    this.stopLoading();
    this.goForward('/register/smsvalidation');
  }

  /** The entry point of a sign-in in preparation, when it lets a code be sent. */
  private resetEntry(): PublicEntryPoint | null {
    const entry = this.state.snapshot.entry;
    return entry?.canRequestPasswordReset ? entry : null;
  }

  /** Without it the screen cannot work: the start route decides where the patient goes. */
  private async startOver(reason: string): Promise<void> {
    console.warn(reason);
    await this.state.clear();
    this.goRoot('/');
  }
}
