import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The in-app browser for web pages. */
export interface BrowserAdapter {
  open(url: string, options?: { toolbarColor?: string }): Promise<void>;
  close(): Promise<void>;
}

/** The browser plugin; in a desktop browser it opens a new tab. */
export class CapacitorBrowser implements BrowserAdapter {
  open(url: string, options: { toolbarColor?: string } = {}): Promise<void> {
    return Browser.open({ url, toolbarColor: options.toolbarColor, presentationStyle: 'fullscreen' });
  }
  close(): Promise<void> {
    return Browser.close();
  }
}

export const BROWSER = new InjectionToken<BrowserAdapter>('Browser', {
  providedIn: 'root',
  factory: () => new CapacitorBrowser(),
});
