import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { AccountPage } from '../../account.page';
import { AuthService } from '../../auth.service';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';
import { FieldComponent } from '../../field/field.component';
import { isSmsCode } from '../../input-rules';
import { PreloaderComponent } from '../../preloader.component';

/** Signs in with the code that the recovery SMS brought. */
@Component({
  selector: 'app-smsvalidation',
  imports: [IonContent, KvButtonComponent, TranslatePipe, BackBarComponent, FieldComponent, PreloaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sms-validation.page.html',
  styleUrl: './sms-validation.page.scss',
})
export class SmsValidationPage extends AccountPage {
  private readonly auth = inject(AuthService);

  readonly smsCode = signal('');
  readonly canSubmit = computed(() => isSmsCode(this.smsCode()) && !this.isLoading());

  async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    this.startLoading();
    try {
      await this.auth.loginWithAccessCode(this.smsCode());
    } catch (error) {
      this.stopLoading();
      this.showError(error);
      return;
    }
    this.stopLoading();
    this.goRoot('/register/setpassword');
  }
}
