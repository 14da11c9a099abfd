import { Location } from '@angular/common';
import { Injectable, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { WayFinder } from '../core/app/way-finder';

/** The app's own link scheme: kelvora://home/gallery. */
export const APP_URL_SCHEME = 'kelvora';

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
 * app is also kept for the end of the way-finding that follows the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly auth = inject(AuthService);
  private readonly wayFinder = inject(WayFinder);
  /** The starting link, which iOS may also report as an opened link; opened once. */
  private launch?: string;

  async listen(): Promise<void> {
    this.launch = await this.lifecycle.launchUrl().catch(() => undefined);
    if (this.launch) await this.open(this.launch);
    await this.lifecycle.onUrlOpen((url) => {
      if (url === this.launch) {
        this.launch = undefined;
        return;
      }
      void this.open(url);
    });
  }

  async open(url: string): Promise<void> {
    const route = appRouteOf(url);
    if (!route) return;
    if (!this.router.navigated && !this.router.currentNavigation()) {
      this.location.replaceState(route);
      return;
    }
    // A screen of the signed-in app waits for the sign-in; one of the signed-out screens (a link
    // to the registration, say) is only opened, or the sign-in would lead back to it.
    const forSignedIn = route === '/home' || /^\/home[/?#]/.test(route);
    if (forSignedIn && !(await this.auth.verifyAuthorization().catch(() => false))) this.wayFinder.save(route);
    await this.router.navigateByUrl(route);
  }
}

/** Starts opening links before the first navigation, so that a starting link is its address. */
export function provideDeepLinks(): EnvironmentProviders {
  return provideAppInitializer(() => inject(DeepLinks).listen());
}
