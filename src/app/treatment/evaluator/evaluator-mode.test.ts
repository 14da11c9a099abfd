/*
 * Checks how query parameters decide the mode of the aligner question, passing each set through
 * Angular's own parameter map as the router would.
 */
import { convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { evaluatorMode } from './evaluator-mode';

describe('the ways into the aligner question', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['way-finding, no parameters', {}, true, false],
    ['settings, read from the address', { routeToLastPage: 'true' }, false, false],
    ['dashboard, next due, read from the address', { routeToLastPage: 'true', next: 'true' }, false, true],
    // A navigation inside the app keeps the values it was given.
    ['dashboard, handed over as values', { routeToLastPage: true, next: false }, false, false],
    ['dashboard, next due, handed over as values', { routeToLastPage: true, next: true }, false, true],
  ])('%s', (_case, params, onboarding, nextAligner) => {
    // The map returns booleans unconverted, so evaluatorMode meets both text and real values here:
    // next given as false becomes "false", which is not "true".
    expect(evaluatorMode(convertToParamMap(params))).toEqual({ isPartOfOnboarding: onboarding, setNextAligner: nextAligner });
  });
});
