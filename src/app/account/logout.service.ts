import { Injectable, inject } from '@angular/core';
import { Overlays } from '../core/app/overlays';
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

  canLogout(): Promise<boolean> {
    return this.auth.verifyAuthorization();
  }

  async presentAlert(): Promise<void> {
    const t = (key: string) => this.i18n.get(key);
    const alert = await this.overlays.alert({
      header: t('settings.logout.header'),
      subHeader: t('settings.logout.alert_header'),
      message: t('settings.logout.alert_message'),
      buttons: [
        { text: t('settings.logout.alert_button1'), role: 'cancel' },
        { text: t('settings.logout.alert_button2'), role: 'confirm', handler: () => void this.confirm() },
      ],
    });
    await alert.present();
  }

  private async confirm(): Promise<void> {
    this.analytics.logScreenEvent('app_settings_signout_confirm_click', 'page_click', 'settings');
    try {
      await this.auth.logout();
    } finally {
      await this.utils.goRoot(this.wayFinder.conf.defaultUnauthorizedRoute);
    }
  }
}
