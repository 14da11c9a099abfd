import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './runtime';

/** Other apps on the phone: whether one is installed, and handing an address over to the phone. */
export interface AppLauncherAdapter {
  /** Whether an app is installed: asked by URL scheme ("fb://") on iOS, by package name on Android. */
  isInstalled(schemeOrPackage: string): Promise<boolean>;
  /** Opens the address in the app that handles it, or in the system browser; fails when nothing opened. */
  open(url: string): Promise<void>;
}

/** The app-launcher plugin on the phones. */
export class CapacitorAppLauncher implements AppLauncherAdapter {
  async isInstalled(schemeOrPackage: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url: schemeOrPackage })).value;
  }
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Nothing on the phone opened ${url}`);
  }
}

/** In a browser every address opens in a new tab, which gets no hold on the app's. */
export class WebAppLauncher implements AppLauncherAdapter {
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export const APP_LAUNCHER = new InjectionToken<AppLauncherAdapter>('AppLauncher', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorAppLauncher() : new WebAppLauncher()),
});
