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
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycleAdapter>('AppLifecycle', {
  providedIn: 'root',
  factory: () => new CapacitorAppLifecycle(),
});
