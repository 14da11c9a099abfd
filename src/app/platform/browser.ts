import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './runtime';

/**
 * Settings of the in-app browser, under the option names of the phone's in-app browser
 * ("yes"/"no" switches, colours as "#rrggbb").
 */
export interface InAppBrowserSettings {
  usewkwebview: 'yes' | 'no';
  location: 'yes' | 'no';
  hideurlbar: 'yes' | 'no';
  footer: 'yes' | 'no';
  hidden: 'yes' | 'no';
  clearcache: 'yes' | 'no';
  clearsessioncache: 'yes' | 'no';
  hardwareback: 'yes' | 'no';
  fullscreen: 'yes' | 'no';
  zoom: 'yes' | 'no';
  navigationbuttoncolor: string;
  toolbarcolor: string;
  closebuttoncolor: string;
  closebuttoncaption: string;
}

/** The in-app browser for web pages. */
export interface BrowserAdapter {
  /** Opens the address over the app; a browser applies the settings it knows. */
  open(url: string, settings?: Partial<InAppBrowserSettings>): Promise<void>;
  close(): Promise<void>;
}

/**
 * The browser plugin on the phones. Of the settings it takes the toolbar colour and full-screen
 * presentation; the system's own browser view draws the rest.
 */
export class CapacitorBrowser implements BrowserAdapter {
  open(url: string, settings: Partial<InAppBrowserSettings> = {}): Promise<void> {
    return Browser.open({
      url,
      toolbarColor: settings.toolbarcolor,
      presentationStyle: settings.fullscreen === 'no' ? 'popover' : 'fullscreen',
    });
  }
  close(): Promise<void> {
    return Browser.close();
  }
}

/**
 * In a browser, a new tab that gets no hold on the app's: a page opened with one could move the
 * app's tab elsewhere (to a look-alike sign-in, say). Such a tab cannot be closed from here.
 */
export class WebBrowser implements BrowserAdapter {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
  async close(): Promise<void> {
    // Nothing to close: the tab was opened without a hold on it.
  }
}

export const BROWSER = new InjectionToken<BrowserAdapter>('Browser', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorBrowser() : new WebBrowser()),
});
