import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime';

/** The app's own life on the phone: coming back to the foreground, reloading, closing. */
export interface AppLifecycleAdapter {
  /** Calls the listener each time the app returns to the foreground; the returned function stops listening. */
  onResume(listener: () => void): Promise<() => void>;
  /** Starts the whole app again from its first page. */
  reload(): void;
  /** Closes the app (on a phone; a browser tab stays open). */
  exit(): Promise<void>;
  /** The link the app was started from, when a link started it (on a phone; a browser tab has its address instead). */
  launchUrl(): Promise<string | undefined>;
  /**
   * Calls the listener with each link that opens the app (its own scheme, app links, universal
   * links), also one that started it; the returned function stops listening.
   */
  onUrlOpen(listener: (url: string) => void): Promise<() => void>;
}

export class CapacitorAppLifecycle implements AppLifecycleAdapter {
  async onResume(listener: () => void): Promise<() => void> {
    const handle = await App.addListener('resume', listener);
    return () => void handle.remove();
  }
  reload(): void {
    window.location.assign(document.baseURI);
  }
  async exit(): Promise<void> {
    if (isNativePlatform()) await App.exitApp();
  }
  async launchUrl(): Promise<string | undefined> {
    if (!isNativePlatform()) return undefined;
    return (await App.getLaunchUrl())?.url || undefined;
  }
  async onUrlOpen(listener: (url: string) => void): Promise<() => void> {
    if (!isNativePlatform()) return () => undefined;
    const handle = await App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => void handle.remove();
  }
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycleAdapter>('AppLifecycle', {
  providedIn: 'root',
  factory: () => new CapacitorAppLifecycle(),
});
