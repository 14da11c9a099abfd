import { Injectable, inject } from '@angular/core';
import type { SafeUrl } from '@angular/platform-browser';
import { injectLazy } from './lazy';
import { Overlays } from './overlays';
import { Utils, type NavDirection, type NavOptions } from './utils';

/** The root-level page service: navigation, toasts and external links for every screen. */
@Injectable({ providedIn: 'root' })
export class BaseService {
  private readonly utils = inject(Utils);
  private readonly overlays = inject(Overlays);
  private readonly links = injectLazy(() => import('./external-links.service').then((m) => m.ExternalLinksService));

  /** Whether the screen that opens next plays its entrance animation. */
  isInitialLoading = true;

  goToRoute(url: unknown, direction: NavDirection, options?: NavOptions): Promise<boolean> {
    return this.utils.goToRoute(String(url), direction, options);
  }
  goRoot(url: unknown, options?: NavOptions): Promise<boolean> {
    return this.utils.goRoot(String(url), options);
  }
  goForward(url: unknown, options?: NavOptions): Promise<boolean> {
    return this.utils.goForward(String(url), options);
  }
  goBack(url?: unknown, options?: NavOptions): Promise<boolean> {
    return this.utils.goBack(url === undefined || url === null ? undefined : String(url), options);
  }
  goBackWithPromise(): Promise<boolean> {
    return this.utils.goBackWithPromise();
  }

  /** Opens the address in the in-app browser; false, so that a tapped link does not follow itself. */
  openExternalLink(url: string): boolean {
    void this.links()
      .then((links) => links.openWithInAppBrowser(url))
      .catch(() => undefined);
    return false;
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.overlays.toast({
      message,
      duration: 2000,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }

  /** A toast that stays until its one button is pressed; completes when it has gone. */
  async permanentToast(message: string | null, buttonText = 'RELOAD'): Promise<void> {
    const toast = await this.overlays.toast({
      message: message ?? undefined,
      position: 'bottom',
      buttons: [{ text: buttonText, role: 'cancel' }],
    });
    await toast.present();
    await toast.onDidDismiss();
  }

  getImgContent(url: string): SafeUrl | string {
    return this.utils.sanatizeImage(url);
  }
}
