import type { FeedbackValue } from '../../core/model';

/** The three answers of both scales, in the order they are offered. */
export const RATINGS: readonly FeedbackValue[] = ['SEVERE', 'UNCERTAIN', 'GOOD'];

const NBSP = '\u00a0';

/** Severe when either scale is. */
export function isSevere(comfort: FeedbackValue | null, fit: FeedbackValue | null): boolean {
  return comfort === 'SEVERE' || fit === 'SEVERE';
}

/** Both scales answered and, when the case is severe, a comment written. */
export function canGoOn(comfort: FeedbackValue | null, fit: FeedbackValue | null, comment: string): boolean {
  return comfort !== null && fit !== null && (!isSevere(comfort, fit) || comment.trim() !== '');
}

type Texts = (key: string) => string;

export function alignerAnswer(aligner: number | null, t: Texts): string {
  return aligner === null ? t('evaluator.question1_default') : `${t('evaluator.question1_prefix')}${NBSP}${aligner}`;
}

/** "Today" for 0, then "1 Day", "5 Days". */
export function daysAnswer(days: number | null, t: Texts): string {
  if (days === null) return t('evaluator.question2_default');
  if (days === 0) return t('evaluator.since_today');
  return `${days}${NBSP}${t(days === 1 ? 'evaluator.question2_prefix1' : 'evaluator.question2_prefix2')}`;
}
