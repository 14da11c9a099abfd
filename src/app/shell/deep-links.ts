import { Location } from '@angular/common';
import { Injectable, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { CLOCK } from '../core/app/clock';
import { WayFinder } from '../core/app/way-finder';

/** The app's own link scheme: kelvora://home/gallery. */
export const APP_URL_SCHEME = 'kelvora';

/**
 * Where the links this web view has opened are kept. A restart of the app inside the same web view
 * (a language change, a "RELOAD" toast) finds them again, a new start of the app does not: the
 * phone goes on answering the old starting link (Android the activity's starting link, iOS the
 * last link opened), which is no new request to open it.
 */
export const OPENED_LINKS_KEY = 'deepLinks.opened';

/**
 * How long after the app starts listening the phone's report of its starting link as opened
 * counts as that same start (iOS reports it as soon as the listener is added). A real tap of the
 * same link later on opens it again.
 */
export const LAUNCH_ECHO_MS = 5_000;

/**
 * The app route a link stands for, query and fragment kept: kelvora://home/gallery,
 * kelvora:///home/gallery and https://<app-link host>/home/gallery all give "/home/gallery".
 * The phone hands the app only links of its own scheme and of its verified host, so the host of
 * an https link is not checked again. Undefined for anything else (mailto:, tel:, a bad address).
 */
export function appRouteOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  let path: string;
  if (parsed.protocol === `${APP_URL_SCHEME}:`) {
    // In kelvora://home/gallery the first segment reads as the host.
    path = [parsed.host, parsed.pathname].join('/');
  } else if (parsed.protocol === 'https:') {
    path = parsed.pathname;
  } else {
    return undefined;
  }
  const segments = path.split('/').filter(Boolean);
  return `/${segments.join('/')}${parsed.search}${parsed.hash}`;
}

/**
 * Opens the app's routes from links. A link that starts the app becomes the address of the
 * first navigation, so that start-up and way-finding treat it as any address asked for before
 * anything was shown (the deep-link guard keeps it until way-finding ends). A link that arrives
 * while the app runs is navigated to; when nobody is signed in, a link to a screen of the signed-in
 * app is also kept for the end of the way-finding that follows the sign-in. A restart of the app
 * inside its web view opens none of the links opened before it again.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly auth = inject(AuthService);
  private readonly wayFinder = inject(WayFinder);
  private readonly clock = inject(CLOCK);
  /** The starting link until the phone's first report of an opened link, and until when that report may repeat it. */
  private launch?: { url: string; until: number };

  async listen(): Promise<void> {
    const launch = await this.lifecycle.launchUrl().catch(() => undefined);
    // After a restart inside the same web view the phone still answers a link opened before it.
    if (launch && !readOpened().includes(launch)) await this.open(launch);
    this.launch = launch ? { url: launch, until: this.clock().getTime() + LAUNCH_ECHO_MS } : undefined;
    await this.lifecycle.onUrlOpen((url) => {
      // Only the first report can be the starting link told again; Android never tells it, so a
      // report long after the start is a tap of the patient's, the same link or not.
      const launched = this.launch;
      this.launch = undefined;
      if (launched && url === launched.url && this.clock().getTime() <= launched.until) return;
      void this.open(url);
    });
  }

  async open(url: string): Promise<void> {
    const route = appRouteOf(url);
    if (!route) return;
    if (!this.router.navigated && !this.router.currentNavigation()) {
      this.location.replaceState(route);
      // Taken once the first navigation reads the address: a restart before that (an offline
      // start, whose toast restarts the app) opens it again.
      this.router.events
        .pipe(
          filter((event) => event instanceof NavigationStart),
          take(1),
        )
        .subscribe(() => rememberOpened(url));
      return;
    }
    rememberOpened(url);
    // Kept in the router's own writing, which the guard compares with the address it is asked to
    // open (?a=b+c comes back as ?a=b%20c, ?tab as ?tab=); one it cannot read becomes "/", never kept.
    const address = this.router.serializeUrl(this.router.parseUrl(route));
    // A screen of the signed-in app waits for the sign-in; one of the signed-out screens (a link
    // to the registration, say) is only opened, or the sign-in would lead back to it.
    const forSignedIn = address === '/home' || /^\/home[/?#]/.test(address);
    if (forSignedIn && !(await this.auth.verifyAuthorization().catch(() => false))) this.wayFinder.save(address);
    await this.router.navigateByUrl(route);
  }
}

/** The links opened in this web view so far; none when the web view keeps no session storage. */
function readOpened(): string[] {
  try {
    const stored: unknown = JSON.parse(sessionStorage.getItem(OPENED_LINKS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((url): url is string => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

/** A patient taps a handful of links in a run: every one is kept, the starting link among them. */
function rememberOpened(url: string): void {
  const opened = readOpened();
  if (opened.includes(url)) return;
  try {
    sessionStorage.setItem(OPENED_LINKS_KEY, JSON.stringify([...opened, url]));
  } catch {
    // Without session storage a restart opens the starting link again, as it always did.
  }
}

/** Starts opening links before the first navigation, so that a starting link is its address. */
export function provideDeepLinks(): EnvironmentProviders {
  return provideAppInitializer(() => inject(DeepLinks).listen());
}
