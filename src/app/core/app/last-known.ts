import { linkedSignal, type Signal } from '@angular/core';

/**
 * The source's latest value that was not null or undefined, null before the first: a screen keeps
 * what it shows while the state holds none (a refresh under way, a sign-out leaving the screen).
 */
export function lastKnown<T>(source: () => T | null | undefined): Signal<T | null> {
  return linkedSignal<T | null | undefined, T | null>({ source, computation: (value, previous) => value ?? previous?.value ?? null }).asReadonly();
}
