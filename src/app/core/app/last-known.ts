import { computed, type Signal } from '@angular/core';

/**
 * The source's latest value that was not null or undefined, null before the first: a screen keeps
 * what it shows while the state holds none (a refresh under way, a sign-out leaving the screen).
 */
export function lastKnown<T>(source: () => T | null | undefined): Signal<T | null> {
  // The value kept is the computation's own memory; it changes only when the source does.
  let kept: T | null = null;
  return computed(() => (kept = source() ?? kept));
}
