/** The statuses in the order of a treatment's course. */
export const TREATMENT_STATUSES = [
  'PLANNING',
  'TP_REVIEW',
  'MANUFACTURING',
  'AWAITING_SHIPMENT',
  'SHIPPED',
  'DELIVERED',
  'IN_PROGRESS',
  'PAUSED',
  'COMPLETED',
  'CANCELLED',
] as const;
export type TreatmentStatus = (typeof TREATMENT_STATUSES)[number];

/** The statuses before the aligners are worn. */
export const PRE_TREATMENT_STATUSES: readonly TreatmentStatus[] = TREATMENT_STATUSES.slice(0, 6);

export const TreatmentEventType = {
  STATUS_UPDATE: 'STATUS',
  STAGE_UPDATE: 'STAGE',
  PROCEDURE: 'PROCEDURE',
  FEEDBACK: 'FEEDBACK',
} as const;
export type TreatmentEventType = (typeof TreatmentEventType)[keyof typeof TreatmentEventType];

export type EventSource = 'SYSTEM' | 'PATIENT' | 'CUSTOMER_SUCCESS';
export type ChangeCause = 'ROLLBACK' | 'MISSING_PART' | 'QUALITY_ISSUE' | 'BROKEN_OR_LOST' | 'NOT_FIT';
export type ChangeResolution = 'CONTINUE' | 'CANCEL' | 'REFINEMENT' | 'REPLACEMENT';
export type PlanStatus = 'PROPOSED' | 'APPROVED' | 'DECLINED' | 'ACCEPTED' | 'REJECTED';
