import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../../core/app/api.service';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { StateService } from '../../../core/app/state.service';
import { WayFinder } from '../../../core/app/way-finder';
import type { UserProfile } from '../../../core/model';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { AccountPage } from '../../account.page';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';
import { FieldComponent } from '../../field/field.component';
import { isNewPassword, newPassword } from '../../input-rules';
import { PreloaderComponent } from '../../preloader.component';

/** After a sign-in with a code: the patient chooses the password for later sign-ins. */
@Component({
  selector: 'app-setpassword',
  imports: [IonContent, KvButtonComponent, TranslatePipe, BackBarComponent, FieldComponent, PreloaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './set-password.page.html',
  styleUrl: './set-password.page.scss',
})
export class SetPasswordPage extends AccountPage implements OnInit {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly wayFinder = inject(WayFinder);

  readonly user = signal<UserProfile | null>(null);
  readonly fullName = computed(() => this.user()?.name.toString() ?? '');
  /** What the patient signs in with: the e-mail address, else the phone number. */
  readonly accountName = computed(() => {
    const identities = this.user()?.identities ?? [];
    return (identities.find((one) => one.type === 'EMAIL') ?? identities[0])?.identity ?? '';
  });
  readonly password = signal('');
  readonly showPass = signal(false);
  readonly passType = computed(() => (this.showPass() ? 'text' : 'password'));
  // Unlike the other screens, a running request does not disable the button: the preloader covers it.
  readonly canSubmit = computed(() => isNewPassword(this.password()));

  ngOnInit(): void {
    const user = this.changeableUser();
    if (user) this.user.set(user);
    else void this.startOver();
  }

  showPassword(): void {
    this.showPass.update((shown) => !shown);
  }

  async onSubmit(): Promise<void> {
    if (!this.canSubmit() || this.isLoading()) return;
    this.startLoading();
    const user = this.changeableUser();
    if (!user) {
      this.stopLoading();
      return this.startOver();
    }
    try {
      await user.changePassword(this.api.client, newPassword(this.password()));
    } catch (error) {
      this.stopLoading();
      this.showError(error);
      return;
    }
    this.stopLoading();
    await this.wayFinder.next();
  }

  /** The signed-in user, when the server still lets them set a password. */
  private changeableUser(): UserProfile | null {
    const user = this.state.snapshot.user;
    return user?.canChangePassword ? user : null;
  }

  private async startOver(): Promise<void> {
    console.warn('Unexpected state: cannot set password');
    await this.state.clear();
    this.goRoot('/');
  }
}
