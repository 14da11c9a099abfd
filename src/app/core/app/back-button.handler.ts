import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { I18nService } from '../../services/i18n/i18n.service';
import { Overlays } from './overlays';
import { Utils, type NavOptions } from './utils';
import { WayFinder } from './way-finder';

/** Screens where the back button asks whether to leave the app. */
const EXIT_SCREENS = new Set(['/home/dashboard', '/home/treatmentstatus', '/register/accesscode']);

/** What the phone's hardware back button does, screen by screen. */
@Injectable({ providedIn: 'root' })
export class BackButtonHandler {
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly utils = inject(Utils);
  private readonly i18n = inject(I18nService);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly injector = inject(Injector);
  /** Hides the support chat widget; set by the chat once it exists. */
  hideChat: () => Promise<void> = async () => undefined;
  /** A screen's own step back, while it is shown. */
  private screenBack: (() => void) | null = null;

  /**
   * While the screen is shown, the back button takes its own step back (one with steps of its
   * own, say) once no overlay is left to close. Gives what ends the take-over.
   */
  takeOver(back: () => void): () => void {
    this.screenBack = back;
    return () => {
      if (this.screenBack === back) this.screenBack = null;
    };
  }

  async handle(): Promise<void> {
    if (await this.overlays.dismissTopOverlay()) return;
    if (this.screenBack) {
      this.screenBack();
      return;
    }
    // The screen's address without its query (a reminder's "?reminder=change", say).
    const path = this.router.url.split(/[?#]/)[0]!;
    if (path === '/home/chat' || path === '/chat') {
      // Leaving the chat always hides its widget, also when nothing was below it.
      await this.utils.goBack().catch(() => this.nothingBelow(path));
      await this.hideChat();
    } else if (path.includes('/home/image-preview')) {
      await this.utils.goBack('/home/gallery', { animated: false });
    } else if (path === '/home/camera' || path === '/home/timeline') {
      await this.utils.goBack(undefined, { animated: false }).catch(() => this.nothingBelow(path, { animated: false }));
    } else if (EXIT_SCREENS.has(path)) {
      await this.presentAlert();
    } else {
      await this.utils.goBack().catch(() => this.nothingBelow(path));
    }
  }

  /**
   * A screen opened as a root (a tab, a link, a step of the way-finding) has nothing below it:
   * then the back button goes where the screen's own back arrow does, the dashboard inside the
   * home screen and the help outside it for the chat; elsewhere it asks whether to leave the app.
   */
  private async nothingBelow(path: string, options?: NavOptions): Promise<void> {
    // A step of the way-finding is left only by doing it (or by its own arrow): none is skipped.
    const wayFinder = this.injector.get(WayFinder);
    if (wayFinder.nextActivator !== wayFinder.savedState && wayFinder.nextActivator.routeUrl === path) return;
    if (path.startsWith('/home/')) await this.utils.goBack('/home/dashboard', options);
    else if (path === '/chat') await this.utils.goBack('/help', options);
    else await this.presentAlert();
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
