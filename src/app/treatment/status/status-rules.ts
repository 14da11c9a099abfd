import type { Treatment, TreatmentStatus } from '../../core/model';

/**
 * Statuses from which the patient moves on into the treatment. A cancelled treatment leads on
 * too, to its dashboard, gallery and settings: the status screen has nothing more to offer it.
 */
const CONTINUABLE: ReadonlySet<TreatmentStatus> = new Set<TreatmentStatus>(['DELIVERED', 'IN_PROGRESS', 'PAUSED', 'COMPLETED', 'CANCELLED']);

export function canTreatmentContinue(treatment: Treatment | null): boolean {
  return !!treatment && CONTINUABLE.has(treatment.status);
}

/** The aligners are on their way or here: the main button has something to do. */
export function isOKToProceed(treatment: Treatment | null): boolean {
  return !!treatment?.status && (treatment.status === 'SHIPPED' || canTreatmentContinue(treatment));
}

/** Disabled only while there is nothing to do and no tap is being handled. */
export function isMainButtonDisabled(treatment: Treatment | null, requestInProgress: boolean): boolean {
  return !isOKToProceed(treatment) && !requestInProgress;
}
