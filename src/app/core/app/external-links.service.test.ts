import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import de from '../../../assets/i18n/de.json';
import { ConnectionStatus, NetworkService } from './network.service';
import { Link, Locale } from '../model';
import { APP_LAUNCHER, type AppLauncherAdapter } from '../../platform/app-launcher';
import { BROWSER, type InAppBrowserSettings } from '../../platform/browser';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { ExternalLinksService, socialAccount } from './external-links.service';

// The social links as the API gives them: Facebook's address is its page id, Instagram's the account name.
const FACEBOOK = new Link({ name: 'facebook', title: 'kelvora', href: '104857362911' });
const INSTAGRAM = new Link({ name: 'instagram', title: 'Kelvora on Instagram', href: 'kelvora' });
const TWITTER = new Link({ name: 'twitter', href: 'kelvora' });

describe('external links', () => {
  let opened: { url: string; settings?: Partial<InAppBrowserSettings> }[];
  let launched: string[];
  let asked: string[];
  let installed: (app: string) => Promise<boolean>;
  let online: boolean;

  beforeEach(() => {
    opened = [];
    launched = [];
    asked = [];
    installed = async () => true;
    online = true;
    const launcher: AppLauncherAdapter = {
      isInstalled: (app) => (asked.push(app), installed(app)),
      open: async (url) => void launched.push(url),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER, useValue: { open: async (url: string, settings?: Partial<InAppBrowserSettings>) => void opened.push({ url, settings }) } },
        { provide: APP_LAUNCHER, useValue: launcher },
        { provide: NetworkService, useValue: { get status() { return online ? ConnectionStatus.Online : ConnectionStatus.Offline; } } },
        { provide: CatalogueReader, useValue: { read: async () => Promise.reject(new Error('no catalogue here')) } },
      ],
    });
  });

  /** The service as created with German in use (its catalogue loaded) or before any catalogue is there. */
  function create(germanLoaded: boolean): ExternalLinksService {
    const i18n = TestBed.inject(I18nService);
    if (germanLoaded) {
      i18n.resources['de'] = de;
      i18n.select(Locale.of('de'));
    }
    return TestBed.inject(ExternalLinksService);
  }

  it.each<[string, boolean, boolean, string]>([
    ['German in use and online', true, true, 'Schließen'],
    ['German in use but offline', true, false, 'Close'],
    ['online, before the language is chosen', false, true, 'Close'],
  ])('captions the in-app browser close button, %s: "%s"', async (_case, germanLoaded, isOnline, caption) => {
    online = isOnline;
    const links = create(germanLoaded);
    // The caption is fixed when the service is created, not when a page opens.
    online = !isOnline;
    await links.openWithInAppBrowser('https://www.kelvora.example/faq');
    expect(opened).toEqual([{ url: 'https://www.kelvora.example/faq', settings: expect.objectContaining({ closebuttoncaption: caption }) }]);
    expect(opened[0]!.settings).toMatchObject({ toolbarcolor: '#000000', closebuttoncolor: '#ffffff', hidden: 'no', clearcache: 'yes' });
  });

  it.each([
    ['a script', 'javascript://kelvora.example/%0Aalert(document.cookie)'],
    ['a page made of data', 'data:text/html,<script>alert(1)</script>'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a local file', 'file:///etc/hosts'],
    ['no address at all', 'see our FAQ'],
  ])('opens no in-app browser for %s from the server', async (_case, url) => {
    const links = create(false);
    await expect(links.openWithInAppBrowser(url)).rejects.toThrow('Only web pages');
    await links.openWithInAppBrowser('http://www.kelvora.example/faq');
    expect(opened.map((page) => page.url)).toEqual(['http://www.kelvora.example/faq']);
  });

  it.each<[string, string, Link, boolean | 'fails', string | null, string]>([
    ['android', 'installed', INSTAGRAM, true, 'com.instagram.android', 'instagram://user?username=kelvora'],
    ['android', 'not installed', INSTAGRAM, false, 'com.instagram.android', 'https://www.instagram.com/kelvora'],
    ['ios', 'installed', FACEBOOK, true, 'fb://', 'fb://profile/104857362911'],
    ['android', 'installed', FACEBOOK, true, 'com.facebook.katana', 'fb://page/104857362911'],
    ['ios', 'with a failing check', TWITTER, 'fails', 'twitter://', 'https://twitter.com/kelvora'],
    ['web', 'on a desktop', FACEBOOK, true, null, 'https://www.facebook.com/kelvora'],
  ])('on %s, %s: %s opens %5$s… %6$s', async (platform, _case, link, answer, checked, url) => {
    installed = async () => (answer === 'fails' ? Promise.reject(new Error('no answer')) : answer);
    const links = create(false);
    links.platform = () => platform;
    await links.openExternalApp(link.name!, ...socialAccount(link));
    expect(asked).toEqual(checked ? [checked] : []);
    expect(launched).toEqual([url]);
    expect(opened).toEqual([]);
  });

  it('opens nothing for a network it does not know', async () => {
    const links = create(false);
    links.platform = () => 'android';
    await links.openExternalApp('myspace', 'kelvora');
    expect([...asked, ...launched]).toEqual([]);
  });

  it('keeps an account name from changing the address it is appended to', async () => {
    const links = create(false);
    links.platform = () => 'web';
    await links.openExternalApp('instagram', '../../evil.example/?x=1');
    expect(new URL(launched[0]!).host).toBe('www.instagram.com');
    expect(launched[0]).toBe('https://www.instagram.com/..%2F..%2Fevil.example%2F%3Fx%3D1');
  });
});
