import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { Utils } from '../core/app/utils';
import { WayFinder } from '../core/app/way-finder';

async function signedIn(): Promise<boolean> {
  try {
    return await inject(AuthService).verifyAuthorization();
  } catch {
    return false;
  }
}

/** The root route never opens itself: signed in, way-finding decides; otherwise the landing screen. */
export const StartGuard: CanActivateFn = async () => {
  const wayFinder = inject(WayFinder);
  const utils = inject(Utils);
  if (await signedIn()) void wayFinder.next();
  else void utils.goRoot(wayFinder.conf.defaultUnauthorizedRoute);
  return false;
};

/** The signed-in area opens only where the way-finder sent the patient. */
export const AuthGuard: CanActivateFn = async (_route, state) => {
  const wayFinder = inject(WayFinder);
  const utils = inject(Utils);
  if (!(await signedIn())) {
    void utils.goRoot(wayFinder.conf.defaultUnauthorizedRoute);
    return false;
  }
  if (state.url === wayFinder.nextActivator.routeUrl) return true;
  void wayFinder.next();
  return false;
};

/** An address asked for before anything was shown is kept for the end of way-finding. */
export const DeepLinkGuard: CanActivateFn = (_route, state) => {
  if (inject(Router).url === '/') inject(WayFinder).save(state.url);
  return true;
};
