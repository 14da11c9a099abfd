import { DestroyRef, inject } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';

/**
 * Calls `listener` each time the app comes back to the front, for as long as the caller (a page, a
 * component) lives: the days may have gone on meanwhile, and the server's records with them. To be
 * called where `inject` works (a constructor, a field's initialiser).
 */
export function onAppResumed(listener: () => void): void {
  let ended = false;
  let stop: (() => void) | undefined;
  inject(DestroyRef).onDestroy(() => ((ended = true), stop?.()));
  void inject(APP_LIFECYCLE)
    .onResume(listener)
    .then((remove) => (ended ? remove() : (stop = remove)))
    .catch(() => undefined);
}
