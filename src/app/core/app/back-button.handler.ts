import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { isNativePlatform } from '../../platform/runtime';
import { SYSTEM_UI } from '../../platform/system-ui';
import { I18nService } from '../../services/i18n/i18n.service';
import { Overlays } from './overlays';
import { Utils } from './utils';

/** Screens where the back button asks whether to leave the app. */
const EXIT_SCREENS = new Set(['/home/dashboard', '/home/treatmentstatus', '/register/accesscode']);

/** What the phone's hardware back button does, screen by screen. */
@Injectable({ providedIn: 'root' })
export class BackButtonHandler {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly utils = inject(Utils);
  private readonly i18n = inject(I18nService);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  /** Hides the support chat widget; set by the chat once it exists. */
  hideChat: () => Promise<void> = async () => undefined;

  /** On a phone: portrait only, and this handler for the back button (priority 0). */
  async register(): Promise<void> {
    if (!isNativePlatform()) return;
    await this.systemUi.lockPortrait().catch(() => undefined);
    this.platform.backButton.subscribeWithPriority(0, () => void this.handle());
  }

  async handle(): Promise<void> {
    if (await this.overlays.dismissTopOverlay()) return;
    const url = this.router.url;
    if (url === '/home/chat') {
      // The chat tab has no screen of its own below it: the dashboard is the way back.
      await this.utils.goBack().catch(() => this.utils.goBack('/home/dashboard'));
      await this.hideChat();
    } else if (url.includes('/home/image-preview')) {
      await this.utils.goBack('/home/gallery', { animated: false });
    } else if (url === '/home/camera' || url === '/home/timeline') {
      await this.utils.goBack(undefined, { animated: false }).catch(() => undefined);
    } else if (EXIT_SCREENS.has(url)) {
      await this.presentAlert();
    } else {
      await this.utils.goBack().catch(() => undefined);
    }
  }

  /** "SEE YOU SOON?" — cancel, or close the app. */
  async presentAlert(): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.i18n.get('exit.header'),
      message: this.i18n.get('exit.message'),
      buttons: [
        { text: this.i18n.get('exit.button_1'), role: 'cancel' },
        { text: this.i18n.get('exit.button_2'), handler: () => void this.lifecycle.exit() },
      ],
    });
    await alert.present();
  }
}
