import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { WayFinder } from '../../core/app/way-finder';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { AccountPage } from '../account.page';
import { AppVersionComponent } from '../app-version.component';
import { AuthService } from '../auth.service';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { FieldComponent } from '../field/field.component';
import { normalizeIdentity } from '../input-rules';
import { PreloaderComponent } from '../preloader.component';
import { SignInOutcome } from '../sign-in-outcome';

/** Sign-in of a registered patient with e-mail address or phone number and password. */
@Component({
  selector: 'app-login',
  imports: [IonContent, KvButtonComponent, TranslatePipe, BackBarComponent, FieldComponent, PreloaderComponent, AppVersionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends AccountPage {
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly outcome = inject(SignInOutcome);
  private readonly wayFinder = inject(WayFinder);

  readonly username = signal('');
  readonly password = signal('');
  readonly showPass = signal(false);
  readonly passType = computed(() => (this.showPass() ? 'text' : 'password'));
  // A field of blanks counts as empty: nothing would be left of it to send.
  readonly canSubmit = computed(() => this.username().trim() !== '' && this.password().trim() !== '' && !this.isLoading());

  ionViewDidEnter(): void {
    this.analytics.trackScreen('app_loginpage');
  }

  showPassword(): void {
    this.showPass.update((shown) => !shown);
  }

  async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    this.startLoading();
    const username = normalizeIdentity(this.username());
    const password = this.password().trim();
    this.analytics.logScreenEvent('app_loginpage_login_click', 'page_click', 'login');
    try {
      await this.auth.loginWithPassword(username, password);
    } catch (error) {
      this.isLoading.set(false);
      this.outcome.failed(error, 'app_loginpage_incorrect');
      this.stopLoading();
      this.showError(error);
      return;
    }
    this.stopLoading();
    await this.outcome.succeeded('password');
    await this.wayFinder.next();
  }

  openForgotPass(): boolean {
    this.analytics.logScreenEvent('app_loginpage_forgot_click', 'page_click', 'login');
    return this.goForward('/forgetpassword');
  }

  openAccessCode(): boolean {
    this.analytics.logScreenEvent('app_loginpage_accesscode_click', 'page_click', 'login');
    return this.goRoot('/register/accesscode');
  }
}
