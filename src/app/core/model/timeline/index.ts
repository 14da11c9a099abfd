export { buildTimeline } from './build-timeline';
export { EMPTY_MARKER, isEmptyMarker, MessageCursor, type EmptyMarker, type MessageNode, type MessageValue } from './message-cursor';
export { I18N } from './message-table';
export {
  Timeline,
  TIMELINE_ELEMENT_TYPES,
  TimelineElement,
  TimelineGroup,
  TimelineStatus,
  type TimelineElementType,
  type TimelineItem,
} from './timeline';
export { TimelineService } from './timeline-service';
export { TREATMENT_TEXTS, treatmentTexts } from './treatment-texts';
