import { InjectionToken } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './runtime';

/** The phone's own chrome around the app: status bar, launch screen, keyboard, orientation. */
export interface SystemUiAdapter {
  /** Black, opaque status bar with light text. */
  useBlackStatusBar(): Promise<void>;
  hideLaunchScreen(): Promise<void>;
  /** Covers the app with the launch screen until the next start hides it. */
  showLaunchScreen(): Promise<void>;
  hideKeyboard(): Promise<void>;
  lockPortrait(): Promise<void>;
}

/** Native plugins on a phone; in a browser there is no such chrome and every call does nothing. */
export class CapacitorSystemUi implements SystemUiAdapter {
  async useBlackStatusBar(): Promise<void> {
    if (!isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined); // Android only
  }
  async hideLaunchScreen(): Promise<void> {
    if (isNativePlatform()) await SplashScreen.hide();
  }
  async showLaunchScreen(): Promise<void> {
    if (isNativePlatform()) await SplashScreen.show({ autoHide: false });
  }
  async hideKeyboard(): Promise<void> {
    if (isNativePlatform()) await Keyboard.hide().catch(() => undefined);
  }
  async lockPortrait(): Promise<void> {
    if (isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

export const SYSTEM_UI = new InjectionToken<SystemUiAdapter>('SystemUi', {
  providedIn: 'root',
  factory: () => new CapacitorSystemUi(),
});
