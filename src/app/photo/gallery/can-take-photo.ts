import type { Treatment, TreatmentStatus } from '../../core/model';

/** A treatment in one of these takes no more check-ups. */
const CLOSED: ReadonlySet<TreatmentStatus> = new Set(['COMPLETED', 'CANCELLED', 'PAUSED']);

/** Whether the gallery offers a new check-up: there is a treatment and it is not over or on hold. */
export function canTakePhoto(treatment: Treatment | null | undefined): boolean {
  return !!treatment && !CLOSED.has(treatment.status);
}
