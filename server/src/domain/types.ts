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

/** The course a treatment takes until it runs; later statuses can follow in any order. */
export const COURSE: readonly TreatmentStatus[] = TREATMENT_STATUSES.slice(0, 7);

export const EVENT_TYPES = ['STATUS', 'STAGE', 'PROCEDURE', 'FEEDBACK'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const EVENT_SOURCES = ['SYSTEM', 'PATIENT', 'CUSTOMER_SUCCESS'] as const;
export type EventSource = (typeof EVENT_SOURCES)[number];

export const RATINGS = ['SEVERE', 'UNCERTAIN', 'GOOD'] as const;
export type Rating = (typeof RATINGS)[number];

export interface JawRange {
  start: number;
  count: number;
}

export interface Prescription {
  id: string;
  protocol: 'ipr' | 'checkup' | 'extraction';
  stage: number;
  link: string;
  date: string;
  specifics: { upper: boolean; lower: boolean };
}

export interface Plan {
  protocol: string;
  status: 'PROPOSED' | 'APPROVED' | 'DECLINED' | 'ACCEPTED' | 'REJECTED';
  prescriptions: Prescription[];
  upper: JawRange | null;
  lower: JawRange | null;
}

export interface AlignerChange {
  upper: number;
  lower: number;
}

export interface Stage {
  id: number;
  upper: number | null;
  lower: number | null;
  /** ISO 8601 date-time: midnight UTC of the day the patient put the aligners in. */
  start: string;
  duration: number;
  changeTo: AlignerChange;
}

export interface Feedback {
  comfort: Rating;
  fit: Rating;
  comment: string | null;
}

export interface Treatment {
  uuid: string;
  patientId: string;
  status: TreatmentStatus;
  stage: Stage | null;
  plan: Plan | null;
}

export interface TreatmentEvent {
  uuid: string;
  type: EventType;
  status: TreatmentStatus | null;
  source: EventSource;
  /** ISO 8601 UTC with milliseconds. */
  timestamp: string;
  ignored: boolean;
  procedure: Record<string, unknown> | null;
  stage: Stage | null;
  plan: Plan | null;
  feedback: Feedback | null;
  trigger: Record<string, unknown> | null;
}

/** An event about to be recorded; the repository gives it its uuid and time. */
export type NewEvent = Pick<TreatmentEvent, 'type' | 'source'> & Partial<Pick<TreatmentEvent, 'status' | 'stage' | 'feedback'>>;

export interface CurrentAligner {
  aligner: number;
  days: number;
}

export interface StageRequest {
  upper: CurrentAligner | null;
  lower: CurrentAligner | null;
}

export interface FeedbackRequest extends StageRequest {
  eventId: string | null;
  feedback: Feedback | null;
}

export const DEFAULT_STAGE_DURATION = 14;
export const NO_CHANGE_PATTERN: AlignerChange = { upper: 1, lower: 1 };
