import { conflict } from '../errors';
import type { Treatment } from './types';

/** Which patient operations a treatment offers now; links and operations both follow this. */
export function openOperations(t: Treatment) {
  const runs = t.stage !== null && (t.status === 'IN_PROGRESS' || t.status === 'PAUSED');
  return {
    confirmDelivery: t.status === 'SHIPPED',
    start: t.stage === null && t.status === 'DELIVERED',
    updateStage: runs,
    weeklyFeedback: t.status === 'IN_PROGRESS',
    complete: t.status === 'IN_PROGRESS',
  };
}

export type Operation = keyof ReturnType<typeof openOperations>;

const REFUSALS: Record<Operation, string> = {
  confirmDelivery: 'Only shipped aligners can be confirmed as delivered',
  start: 'The treatment can be started only once its aligners are delivered',
  updateStage: 'The aligner can be set only while the treatment runs',
  weeklyFeedback: 'Check-ups can be sent only while the treatment is in progress',
  complete: 'Only a treatment in progress can be completed',
};

/** Refuses with 409 when the treatment does not offer the operation now. */
export function requireOpen(t: Treatment, operation: Operation): void {
  if (!openOperations(t)[operation]) throw conflict(`${REFUSALS[operation]} (status ${t.status})`);
}
