import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withDisabledInitialNavigation } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../account/auth.service';
import { APP_LIFECYCLE, type AppLifecycleAdapter } from '../platform/app-lifecycle';
import { appRouteOf, DeepLinks, LAUNCH_ECHO_MS } from './deep-links';
import { CLOCK } from '../core/app/clock';
import { WayFinder } from '../core/app/way-finder';

@Component({ template: '' })
class Blank {}

describe('the route of a link', () => {
  it.each<[string, string | undefined]>([
    ['kelvora://home/gallery', '/home/gallery'],
    ['kelvora:///home/gallery', '/home/gallery'],
    ['kelvora://home/photoflow/weekly?from=mail#top', '/home/photoflow/weekly?from=mail#top'],
    ['kelvora://', '/'],
    ['https://app.kelvora.example/register/accesscode', '/register/accesscode'],
    ['https://app.kelvora.example//home//timeline/', '/home/timeline'],
    ['http://app.kelvora.example/home/gallery', undefined],
    ['mailto:help@kelvora.example', undefined],
    ['tel:+4930123456', undefined],
    ['not an address', undefined],
  ])('%s → %s', (url, route) => {
    expect(appRouteOf(url)).toBe(route);
  });
});

describe('links that open the app', () => {
  let launch: string | undefined;
  let opened: (url: string) => void;
  let signedIn: boolean;
  let save: ReturnType<typeof vi.fn>;
  let now: number;
  let router: Router;

  /** The app starting in its web view: what is kept in the web view's session storage outlives it. */
  const boot = () => {
    const lifecycle: Partial<AppLifecycleAdapter> = {
      launchUrl: async () => launch,
      onUrlOpen: async (listener) => {
        opened = listener;
        return () => undefined;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: '', component: Blank },
            { path: 'home/gallery', component: Blank },
            { path: 'home/timeline', component: Blank },
            { path: 'register/accesscode', component: Blank },
          ],
          withDisabledInitialNavigation(),
        ),
        provideLocationMocks(),
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: AuthService, useValue: { verifyAuthorization: async () => signedIn } },
        { provide: WayFinder, useValue: { save } },
        { provide: CLOCK, useValue: () => new Date(now) },
      ],
    });
    router = TestBed.inject(Router);
  };
  /** What the in-app restart does: the same web view loads the app again from its first page. */
  const restart = () => {
    TestBed.resetTestingModule();
    boot();
  };
  /** Start-up: the links are listened to, then the first navigation runs. */
  const start = async () => {
    await TestBed.inject(DeepLinks).listen();
    router.initialNavigation();
    await expect.poll(() => router.navigated).toBe(true);
  };

  beforeEach(() => {
    sessionStorage.clear();
    launch = undefined;
    signedIn = true;
    save = vi.fn();
    now = Date.parse('2026-10-01T08:00:00Z');
    boot();
  });

  it('a link that starts the app is where the first navigation goes, once', async () => {
    launch = 'kelvora://home/gallery';
    await TestBed.inject(DeepLinks).listen();
    // Start-up has not run yet: nothing navigates before it.
    expect(router.navigated).toBe(false);
    router.initialNavigation();
    await expect.poll(() => router.url).toBe('/home/gallery');

    // iOS also reports the starting link as opened; it is not opened a second time, a later link is.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    opened('kelvora://home/gallery');
    opened('kelvora://home/timeline');
    await expect.poll(() => router.url).toBe('/home/timeline');
    expect(navigate.mock.calls.map(([url]) => url)).toEqual(['/home/timeline']);
  });

  it.each<[string, boolean, string, string[][]]>([
    ['signed in', true, '/home/timeline?tab=1', []],
    ['signed out: kept for the end of the way-finding after the sign-in', false, '/home/timeline?tab=1', [['/home/timeline?tab=1']]],
    ['signed out, to a screen for signing in: not where the sign-in leads', false, '/register/accesscode', []],
  ])('a link while the app runs is navigated to (%s)', async (_case, patientSignedIn, route, saved) => {
    signedIn = patientSignedIn;
    await TestBed.inject(DeepLinks).listen();
    router.initialNavigation();
    await expect.poll(() => router.navigated).toBe(true);

    opened(`https://app.kelvora.example${route}`);
    await expect.poll(() => router.url).toBe(route);
    expect(save.mock.calls).toEqual(saved);
  });

  it('an address that is no link into the app changes nothing', async () => {
    launch = 'mailto:help@kelvora.example';
    await TestBed.inject(DeepLinks).listen();
    router.initialNavigation();
    await expect.poll(() => router.navigated).toBe(true);
    expect(router.url).toBe('/');
  });

  describe('a restart inside the same web view (a language change, a RELOAD toast)', () => {
    it.each<[string, () => void, string]>([
      // Android answers the activity's starting link for its whole life.
      ['the starting link, still answered', () => undefined, 'kelvora://register/accesscode'],
      // iOS answers the last link opened at any time.
      ['a link opened while the app ran', () => opened('kelvora://home/gallery'), 'kelvora://home/gallery'],
    ])('does not open again %s', async (_case, meanwhile, answered) => {
      launch = 'kelvora://register/accesscode';
      await start();
      expect(router.url).toBe('/register/accesscode');
      now += LAUNCH_ECHO_MS + 1;
      meanwhile();
      await expect.poll(() => router.url).toBe(appRouteOf(answered));

      launch = answered;
      restart();
      await start();
      expect(router.url).toBe('/');
      // Links opened afterwards open as ever.
      opened('kelvora://home/timeline');
      await expect.poll(() => router.url).toBe('/home/timeline');
    });

    it('opens the starting link again when the app restarted before it was opened (an offline start)', async () => {
      launch = 'kelvora://home/gallery';
      await TestBed.inject(DeepLinks).listen();
      // No first navigation: the app started offline, and its toast restarts it.
      restart();
      await start();
      expect(router.url).toBe('/home/gallery');
    });
  });

  it.each<[string, number[], string[]]>([
    ['reported at once as opened (iOS): opened once', [0], []],
    ['reported at once, then tapped again: opened on the tap', [0, 100], ['/home/gallery']],
    ['never reported (Android), tapped again later: opened on the tap', [LAUNCH_ECHO_MS + 1], ['/home/gallery']],
    ['tapped again later, twice: opened on each tap', [LAUNCH_ECHO_MS + 1, LAUNCH_ECHO_MS + 2], ['/home/gallery', '/home/gallery']],
  ])('the starting link %s', async (_case, reportedAfterMs, navigated) => {
    launch = 'kelvora://home/gallery';
    const started = now;
    await start();
    const navigate = vi.spyOn(router, 'navigateByUrl');
    for (const after of reportedAfterMs) {
      now = started + after;
      opened('kelvora://home/gallery');
    }
    // A link opened after them shows that the reports have all been dealt with.
    opened('kelvora://home/timeline');
    await expect.poll(() => router.url).toBe('/home/timeline');
    expect(navigate.mock.calls.map(([url]) => url)).toEqual([...navigated, '/home/timeline']);
  });

  it.each<[string, string]>([
    ['?utm_source=news+letter', '/home/timeline?utm_source=news%20letter'],
    ['?from=a/b', '/home/timeline?from=a%2Fb'],
    ['?tab', '/home/timeline?tab='],
    ['?tab=1#top', '/home/timeline?tab=1#top'],
  ])('a link with %s tapped while signed out is kept as the address the router opens', async (query, kept) => {
    signedIn = false;
    await start();
    opened(`kelvora://home/timeline${query}`);
    await expect.poll(() => router.url).toBe(kept);
    // The guard at the end of way-finding lets through only the address kept, compared with the router's.
    expect(save.mock.calls).toEqual([[kept]]);
  });
});
