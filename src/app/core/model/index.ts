// Resources, links and the helpers every record uses.
export { addDays, daysBetween, parseDate, systemClock, type Clock } from './base/dates';
export { EmbeddedResources, type EmbeddedMap } from './base/embedded-resources';
export { DataModelError, isRejection, MissingLink, missingLinkRejection, rejection, type Rejection } from './base/errors';
export { isJsonObject, type JsonObject } from './base/json';
export { Link } from './base/link';
export { libraryLog, setLibraryLogger, type LibraryLogger } from './base/log';
export { Optional } from './base/optional';
export * from './base/readers';
export { Rel, relation, type HttpMethod, type RelationPrefix } from './base/relations';
export { Resource, ResourceCollection } from './base/resource';
export { ResourceLinks, type LinkMap } from './base/resource-links';
export type { TemplateParameters, TemplateValue } from './base/uri-template';

// Entry point and account.
export { ActiveNotification } from './account/active-notification';
export { AppLinks, LinksService } from './account/app-links';
export { Ambassador, Customer, Referral } from './account/customer';
export { EntryPoint, PublicEntryPoint } from './account/entry-point';
export { TextLink } from './account/text-link';
export { PersonName, UserIdentity, UserProfile } from './account/user-profile';

// Treatment.
export { TreatmentEventBuilder } from './treatment/event-builder';
export { CurrentAligner, Feedback, type FeedbackValue } from './treatment/feedback';
export { JawSpecifics, Plan, Prescription, StageRange } from './treatment/plan';
export { FeedbackRequest, StageRequest } from './treatment/requests';
export { AlignerChange, DEFAULT_STAGE_DAYS, Stage } from './treatment/stage';
export { Treatment } from './treatment/treatment';
export { daysSinceStageStart, wearingDaysRange } from './treatment/treatment-days';
export { EventEnvelope, EventTrigger, Procedure, TreatmentEvent } from './treatment/treatment-event';
export {
  PRE_TREATMENT_STATUSES,
  TREATMENT_STATUSES,
  TreatmentEventType,
  type ChangeCause,
  type ChangeResolution,
  type EventSource,
  type PlanStatus,
  type TreatmentStatus,
} from './treatment/types';

// Timeline and treatment texts.
export * from './timeline';

// Gallery.
export * from './gallery';

// Locale and message catalogues.
export * from './i18n';

// Wear time and local reminders.
export * from './wear';
