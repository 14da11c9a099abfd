import type { FeedbackValue } from '../../core/model';

/** The three answers of both scales, in the order they are offered. */
export const RATINGS: readonly FeedbackValue[] = ['SEVERE', 'UNCERTAIN', 'GOOD'];

/** Severe when either scale is. */
export function isSevere(comfort: FeedbackValue | null, fit: FeedbackValue | null): boolean {
  return comfort === 'SEVERE' || fit === 'SEVERE';
}

/** Both scales answered and, when the case is severe, a comment written. */
export function canGoOn(comfort: FeedbackValue | null, fit: FeedbackValue | null, comment: string): boolean {
  return comfort !== null && fit !== null && (!isSevere(comfort, fit) || comment.trim() !== '');
}
