import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ConnectionStatus, NetworkService } from './network.service';
import type { Link } from '../model';
import { APP_LAUNCHER } from '../../platform/app-launcher';
import { BROWSER, type InAppBrowserSettings } from '../../platform/browser';
import { platformName } from '../../platform/runtime';
import { I18nService } from '../../services/i18n/i18n.service';

export type SocialNetwork = 'facebook' | 'instagram' | 'twitter';

interface SocialApp {
  iosScheme: string;
  androidPackage: string;
  iosLink(account: string, pageId: string): string;
  androidLink(account: string, pageId: string): string;
}

const SOCIAL_APPS: Readonly<Record<SocialNetwork, SocialApp>> = {
  facebook: {
    iosScheme: 'fb://',
    androidPackage: 'com.facebook.katana',
    iosLink: (_account, pageId) => `fb://profile/${pageId}`,
    androidLink: (_account, pageId) => `fb://page/${pageId}`,
  },
  instagram: {
    iosScheme: 'instagram://',
    androidPackage: 'com.instagram.android',
    iosLink: (account) => `instagram://user?username=${account}`,
    androidLink: (account) => `instagram://user?username=${account}`,
  },
  twitter: {
    iosScheme: 'twitter://',
    androidPackage: 'com.twitter.android',
    iosLink: (account) => `twitter://user?screen_name=${account}`,
    androidLink: (account) => `twitter://user?screen_name=${account}`,
  },
};

/** How a link of the social list names its account: Facebook by the title, with the address as page id; the others by the address. */
export function socialAccount(link: Link): [accountName: string, pageId?: string] {
  return link.name === 'facebook' ? [link.title ?? '', link.href] : [link.href];
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The fixed text of the close button when the catalogue cannot be used yet. */
export const FIXED_CLOSE_CAPTION = 'Close';

/**
 * How the app leaves itself: web pages in the in-app browser, the maker's social-network accounts
 * in the network's app when it is installed, otherwise in the system browser.
 */
@Injectable({ providedIn: 'root' })
export class ExternalLinksService {
  private readonly browser = inject(BROWSER);
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly i18n = inject(I18nService);
  private readonly network = inject(NetworkService);
  /** Which phone platform runs the app; replaceable in tests. */
  platform: () => string = platformName;

  /** Fixed for the life of the service, the close caption included. */
  readonly settings: InAppBrowserSettings = {
    usewkwebview: 'yes',
    location: 'yes',
    hideurlbar: 'yes',
    footer: 'no',
    hidden: 'no',
    clearcache: 'yes',
    clearsessioncache: 'yes',
    hardwareback: 'yes',
    fullscreen: 'yes',
    zoom: 'yes',
    navigationbuttoncolor: '#ffffff',
    toolbarcolor: '#000000',
    closebuttoncolor: '#ffffff',
    closebuttoncaption: this.closeCaption(),
  };

  /**
   * Opens a web page: the addresses come from the server (the dashboard's notice, the settings'
   * links, the referral page), and anything but http and https (javascript:, data:, intent:) would
   * run inside the app or hand the phone an address nobody meant it to open.
   */
  async openWithInAppBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only web pages open in the in-app browser');
    return this.browser.open(url, this.settings);
  }

  /** The system browser, or the app that handles the address. */
  openWithSystemBrowser(url: string): Promise<void> {
    return this.launcher.open(url);
  }

  /** The network's app at the account when it is installed, else the account's web page; other names do nothing. */
  async openExternalApp(network: string, accountName: string, pageId = ''): Promise<void> {
    const app = SOCIAL_APPS[network as SocialNetwork];
    if (!app) return;
    const account = encodeURIComponent(accountName);
    const page = encodeURIComponent(pageId);
    const webPage = `${environment.social[network as SocialNetwork]}${account}`;
    const platform = this.platform();
    if (platform !== 'ios' && platform !== 'android') return this.openWithSystemBrowser(webPage);
    const installed = await this.launcher
      .isInstalled(platform === 'ios' ? app.iosScheme : app.androidPackage)
      .catch(() => false);
    const appLink = platform === 'ios' ? app.iosLink(account, page) : app.androidLink(account, page);
    return this.openWithSystemBrowser(installed ? appLink : webPage);
  }

  /** The catalogue's text once a language is in use and the phone is online, else the fixed text. */
  private closeCaption(): string {
    const languageSet = this.i18n.resources[this.i18n.locale.language] !== undefined;
    const online = this.network.status === ConnectionStatus.Online;
    return (languageSet && online && this.i18n.get('general.close')) || FIXED_CLOSE_CAPTION;
  }
}
