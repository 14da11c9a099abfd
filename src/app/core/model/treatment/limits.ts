import type { WholeNumberBounds } from '../base/readers';

// The whole numbers that treatment data may hold. A value outside them is not a treatment but
// corrupt data, and it is refused when read, before any date or count is computed from it:
// a stage of 1e300 days has no end date that can be written down, and a plan of 1e308 aligners
// has no last stage that a timeline could reach. The bounds are wide of every real treatment.

/**
 * Aligner numbers (those worn, a range's first one and its last, start + count − 1) and a range's
 * count. A treatment of two years, refinements included, has well under a hundred aligners per
 * jaw. 0 stands for a jaw without aligners.
 */
export const ALIGNER_NUMBER: WholeNumberBounds = { what: 'aligner numbers', min: 0, max: 500 };
export const ALIGNER_COUNT: WholeNumberBounds = { what: 'aligner counts', min: 0, max: 500 };

/** Stage numbers count every stage of a treatment; twice the aligners leaves room for restarts. */
export const STAGE_NUMBER: WholeNumberBounds = { what: 'stage numbers', min: 0, max: 1000 };

/** Days on one aligner; 0 stands for the usual 14. No aligner is worn for more than a year. */
export const STAGE_DURATION: WholeNumberBounds = { what: 'stage durations', min: 0, max: 365 };

/** Days an aligner has been worn, at most a stage's longest duration. */
export const DAYS_WORN: WholeNumberBounds = { what: 'days worn', min: 0, max: 365 };

/** How far a jaw moves on at a change: 1 as a rule, 0 while it waits; a few at the very most. */
export const ALIGNER_STEP: WholeNumberBounds = { what: 'aligner changes', min: 0, max: 10 };
