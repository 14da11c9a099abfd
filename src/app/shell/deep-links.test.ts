import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withDisabledInitialNavigation } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../account/auth.service';
import { APP_LIFECYCLE, type AppLifecycleAdapter } from '../platform/app-lifecycle';
import { appRouteOf, DeepLinks } from './deep-links';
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
  let router: Router;

  beforeEach(() => {
    launch = undefined;
    signedIn = true;
    save = vi.fn();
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
      ],
    });
    router = TestBed.inject(Router);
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
});
