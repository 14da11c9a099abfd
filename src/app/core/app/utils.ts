import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';
import { I18nService } from '../../services/i18n/i18n.service';
import { SYSTEM_UI } from '../../platform/system-ui';
import { ConnectionStatus, NetworkService } from './network.service';
import { Overlays } from './overlays';

export type NavDirection = 'forward' | 'backward' | 'root' | string;
/** Passed through to the platform's navigation. */
export interface NavOptions {
  animated?: boolean;
  animationDirection?: 'forward' | 'back';
  queryParams?: Record<string, string | number | boolean | null | undefined>;
  state?: Record<string, unknown>;
}

/** Addresses of photos on this phone: object addresses and the app's own file addresses. */
/** More than a gallery of a long treatment holds, photos and their previews together. */
const TRUSTED_IMAGES_KEPT = 2000;
const LOCAL_IMAGE = /^(blob:|data:image\/|capacitor:\/\/localhost\/_capacitor_file_|https?:\/\/localhost(:\d+)?\/_capacitor_file_|file:\/\/)/;

/** Navigation, toasts and the loading overlay, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly trustedImages = new Map<string, SafeUrl>();
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly network = inject(NetworkService);
  private readonly i18n = inject(I18nService);

  goToRoute(url: string, direction: NavDirection, options?: NavOptions): Promise<boolean> {
    if (direction === 'forward') return this.goForward(url, options);
    if (direction === 'backward') return this.goBack(url, options);
    return this.goRoot(url, options);
  }

  async goForward(url: string, options?: NavOptions): Promise<boolean> {
    await this.systemUi.hideKeyboard();
    return this.nav.navigateForward(url, options);
  }

  /** Back to the URL, or one screen back without one; fails when there is nothing to go back to. */
  async goBack(url?: string, options?: NavOptions): Promise<boolean> {
    await this.systemUi.hideKeyboard();
    if (url) return this.nav.navigateBack(url, options);
    if (!(await this.popWith(options))) throw new Error('There is no screen to go back to');
    return true;
  }

  /**
   * One screen back. The outlet goes back by navigating to the screen's address itself, and that
   * navigation drops a direction set beforehand; the animation options are handed to it instead.
   */
  private async popWith(options?: NavOptions): Promise<boolean> {
    if (options?.animated === undefined && options?.animationDirection === undefined) return this.nav.pop();
    const nav = this.nav;
    const navigateBack = nav.navigateBack;
    nav.navigateBack = (url, extras) =>
      navigateBack.call(nav, url, { ...extras, animated: options.animated, animationDirection: options.animationDirection });
    try {
      return await nav.pop();
    } finally {
      nav.navigateBack = navigateBack;
    }
  }

  async goRoot(url: string, options?: NavOptions): Promise<boolean> {
    await this.systemUi.hideKeyboard();
    return this.nav.navigateRoot(url, options);
  }

  async goBackWithPromise(): Promise<boolean> {
    await this.systemUi.hideKeyboard();
    return this.nav.pop();
  }

  async presentToast(message: string, color = 'dark'): Promise<void> {
    const toast = await this.overlays.toast({ message, color, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  /** The loading overlay; a tap on the backdrop closes it. Completes once it shows. */
  async presentLoading(): Promise<HTMLIonLoadingElement> {
    const online = this.network.status === ConnectionStatus.Online;
    const overlay = await this.overlays.loading({
      message: online ? this.i18n.get('general.loading_text') : undefined,
      spinner: 'bubbles',
      backdropDismiss: true,
    });
    await overlay.present();
    return overlay;
  }

  async dismissLoading(): Promise<void> {
    await this.overlays.dismissLoading().catch(() => undefined);
  }

  isLoadingOverlay(): Promise<HTMLIonLoadingElement | undefined> {
    return this.overlays.topLoading();
  }

  /**
   * Photos on the phone may be shown as they are; any other address goes through Angular's
   * sanitiser. One address keeps one wrapper: a template compares it by identity, and a new one at
   * each redraw set every picture of a screen again (the photo view's hundreds at each swipe).
   */
  sanatizeImage(url: string): SafeUrl | string {
    if (!LOCAL_IMAGE.test(url)) return url;
    let trusted = this.trustedImages.get(url);
    if (!trusted) {
      trusted = this.sanitizer.bypassSecurityTrustUrl(url);
      // The oldest goes once many have been shown: a photo's address changes when its file does.
      if (this.trustedImages.size >= TRUSTED_IMAGES_KEPT) this.trustedImages.delete(this.trustedImages.keys().next().value!);
      this.trustedImages.set(url, trusted);
    }
    return trusted;
  }
}
