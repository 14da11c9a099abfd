import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { isHttpError } from '../../core/api';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { AccountPage } from '../account.page';
import { AuthService } from '../auth.service';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { FieldComponent } from '../field/field.component';
import { normalizeIdentity, recoveryModeOf } from '../input-rules';
import { PreloaderComponent } from '../preloader.component';
import { isHeldBack } from '../wait-notice';

/** Asks for an access code to the patient's e-mail address or phone, to set a new password with. */
@Component({
  selector: 'app-forgetpassword',
  imports: [IonContent, KvButtonComponent, TranslatePipe, BackBarComponent, FieldComponent, PreloaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forget-password.page.html',
  styleUrl: './forget-password.page.scss',
})
export class ForgetPasswordPage extends AccountPage {
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);

  readonly recoveryOpt = signal('');
  readonly canSubmit = computed(() => this.recoveryOpt().trim() !== '' && !this.isLoading());

  async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    this.startLoading();
    const typed = this.recoveryOpt();
    this.analytics.logScreenEvent('app_forgotpasswordpage_new_click', 'page_click', 'login');
    try {
      await this.auth.requestPasswordReset(normalizeIdentity(typed));
    } catch (error) {
      // Only a server failure, or a wait the server asks for, is worth telling; the server does not
      // reveal whether it knows the address.
      if ((isHttpError(error) && error.status === 500) || isHeldBack(error)) this.showError(error);
      this.stopLoading();
      return;
    }
    this.stopLoading();
    this.goForward('/forgetpassword/confirmation', { queryParams: { recoveryMode: recoveryModeOf(typed), recoveryRsrc: typed } });
  }

  openLogin(): boolean {
    this.analytics.logScreenEvent('app_forgotpasswordpage_login_click', 'page_click', 'login');
    return this.goRoot('/login');
  }

  openWebSite(): boolean {
    return this.openExternalLink(environment.web_site);
  }
}
