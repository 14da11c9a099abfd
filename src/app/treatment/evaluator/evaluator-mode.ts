import type { ParamMap } from '@angular/router';

/** How the aligner question was reached: as a step of the guided start, or from the dashboard or settings. */
export interface EvaluatorMode {
  readonly isPartOfOnboarding: boolean;
  readonly setNextAligner: boolean;
}

/**
 * Without query parameters the screen is the way-finding step; the dashboard and the settings
 * pass `routeToLastPage` ("true"), and the dashboard also `next` when the next aligner is due.
 */
export function evaluatorMode(query: Pick<ParamMap, 'keys' | 'get'>): EvaluatorMode {
  if (query.keys.length === 0) return { isPartOfOnboarding: true, setNextAligner: false };
  return {
    // A navigation made in the app hands the values over as given (true), one read from the address as text ("true").
    isPartOfOnboarding: String(query.get('routeToLastPage')) !== 'true',
    setNextAligner: String(query.get('next')) === 'true',
  };
}

const ANSWER = /^\d{1,2}$/;

/** An answer is one or two digits, as the form field requires. */
export function isValidAnswer(value: number | null): boolean {
  return value !== null && ANSWER.test(String(value));
}
