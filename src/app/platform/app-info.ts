import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { environment } from '../../environments/environment';
import { version } from '../../../package.json';
import { isNativePlatform } from './runtime';

export interface AppInfo {
  name: string;
  version: string;
}

/** The app's name and version, and whether this is a debug build. */
export interface AppInfoAdapter {
  info(): Promise<AppInfo>;
  isDebugBuild(): Promise<boolean>;
}

const WEB_INFO: AppInfo = { name: 'Kelvora', version };

export class CapacitorAppInfo implements AppInfoAdapter {
  /** Asked of the phone once: the footers that show it come and go with the keyboard. */
  private known?: Promise<AppInfo>;

  info(): Promise<AppInfo> {
    this.known ??= this.ask().catch((error: unknown) => {
      this.known = undefined;
      throw error;
    });
    return this.known;
  }
  private async ask(): Promise<AppInfo> {
    if (!isNativePlatform()) return WEB_INFO;
    const { name, version: nativeVersion } = await App.getInfo();
    return { name, version: nativeVersion };
  }
  async isDebugBuild(): Promise<boolean> {
    // The web assets decide: a development build is a debug build on every platform.
    return !environment.production;
  }
}

export const APP_INFO = new InjectionToken<AppInfoAdapter>('AppInfo', {
  providedIn: 'root',
  factory: () => new CapacitorAppInfo(),
});
