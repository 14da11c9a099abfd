import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../../environments/environment';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../../services/reporting/analytics.service';
import { AccountPage } from '../../account.page';
import { AppVersionComponent } from '../../app-version.component';
import { AuthService } from '../../auth.service';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';
import { FieldComponent } from '../../field/field.component';
import { SignInOutcome } from '../../sign-in-outcome';
import { PreloaderComponent } from '../../preloader.component';

/** A new patient signs up with the access code from the appointment (or from a recovery message). */
@Component({
  selector: 'app-accesscode',
  imports: [IonContent, KvButtonComponent, TranslatePipe, BackBarComponent, FieldComponent, PreloaderComponent, AppVersionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './access-code.page.html',
  styleUrl: './access-code.page.scss',
})
export class AccessCodePage extends AccountPage {
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly outcome = inject(SignInOutcome);

  readonly accessCode = signal('');
  readonly canSubmit = computed(() => this.accessCode().trim() !== '' && !this.isLoading());

  ionViewDidEnter(): void {
    this.analytics.trackScreen('app_accesscodepage');
  }

  async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    this.startLoading();
    this.analytics.logScreenEvent('app_accesscodepage_next_click', 'page_click', 'login');
    try {
      await this.auth.loginWithAccessCode(this.accessCode().trim());
    } catch (error) {
      this.isLoading.set(false);
      this.outcome.failed(error, 'app_accesscodepage_codeincorrect');
      this.showError(error);
      this.stopLoading();
      return;
    }
    this.stopLoading();
    await this.outcome.succeeded('accesscode');
    this.goRoot('/register/setpassword');
  }

  openLogin(): boolean {
    this.analytics.logScreenEvent('app_accesscodepage_login_click', 'page_click', 'login');
    return this.goRoot('/login');
  }

  openWebSite(): boolean {
    this.analytics.logScreenEvent('app_accesscodepage_notacustomer_click', 'page_click', 'login');
    return this.openExternalLink(environment.web_site);
  }
}
