import { Injectable, inject } from '@angular/core';
import { Overlays } from '../core/app/overlays';
import { USER_FILES_CLEANER } from '../core/app/user-files-cleaner';
import { StateService } from '../core/app/state.service';
import { Utils } from '../core/app/utils';
import { WayFinder } from '../core/app/way-finder';
import { I18nService } from '../services/i18n/i18n.service';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { AuthService } from './auth.service';

/** Sign-out with confirmation, back to the landing screen. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);
  private readonly utils = inject(Utils);
  private readonly wayFinder = inject(WayFinder);
  private readonly state = inject(StateService);
  private readonly records = inject(USER_FILES_CLEANER);

  canLogout(): Promise<boolean> {
    return this.auth.verifyAuthorization();
  }

  async presentAlert(): Promise<void> {
    const t = (key: string, ...values: number[]) => this.i18n.get(key, values);
    // Check-ups kept on the phone are deleted too: the patient is told before choosing.
    const unsent = await this.records.unsent().catch(() => 0);
    const warning = unsent === 0 ? '' : ` ${unsent === 1 ? t('signout.unsent_one') : t('signout.unsent_many', unsent)}`;
    const alert = await this.overlays.alert({
      header: t('settings.logout.header'),
      subHeader: t('settings.logout.alert_header'),
      message: `${t('settings.logout.alert_message')}${warning}`,
      buttons: [
        { text: t('settings.logout.alert_button1'), role: 'cancel' },
        { text: t('settings.logout.alert_button2'), role: 'confirm', handler: () => void this.confirm() },
      ],
    });
    await alert.present();
  }

  /**
   * Signs out and leaves for the landing screen. When the session could not be deleted from the
   * phone, the patient is still signed in (the next start would open the account again): they
   * stay where they are and are told so, to try again. Records that could not be cleared after
   * the session was gone do not keep the patient in: the next sign-in of someone else clears them.
   */
  private async confirm(): Promise<void> {
    this.analytics.logScreenEvent('app_settings_signout_confirm_click', 'page_click', 'settings');
    try {
      await this.auth.logout();
    } catch (error) {
      console.warn('Signing out did not end cleanly', error);
      if (this.state.snapshot.auth) {
        await this.utils.presentToast(this.i18n.get('signout.failed'), 'danger');
        return;
      }
    }
    await this.utils.goRoot(this.wayFinder.conf.defaultUnauthorizedRoute);
  }
}
