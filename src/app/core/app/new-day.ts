import { DestroyRef, inject } from '@angular/core';
import { CLOCK } from './clock';

/** A little after midnight, so that a timer that fires a shade early still finds the new day. */
const AFTER_MIDNIGHT_MS = 1_000;

/**
 * Calls `listener` at each local midnight while the app is in front, for as long as the caller (a
 * page, a component) lives: a screen left open overnight counts the new day. A phone holds the
 * timers of an app in the background; the return to the front is for `onAppResumed`. To be called
 * where `inject` works (a constructor, a field's initialiser).
 */
export function onNewDay(listener: () => void): void {
  const clock = inject(CLOCK);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    const now = clock();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    timer = setTimeout(
      () => {
        arm();
        listener();
      },
      midnight - now.getTime() + AFTER_MIDNIGHT_MS,
    );
  };
  arm();
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
}
