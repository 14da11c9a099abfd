import type { Locale } from '../i18n/locale';
import type { Treatment } from '../treatment/treatment';
import { buildTimeline } from './build-timeline';
import type { I18N } from './message-table';
import { TimelineElement, type Timeline, type TimelineElementType, type TimelineStatus } from './timeline';
import { treatmentTexts } from './treatment-texts';

/** The timeline as the screens use it; the app supplies its current language. */
export class TimelineService {
  constructor(private readonly texts: I18N = treatmentTexts()) {}

  /** The treatment texts are kept per language, so a country in the locale is not used. */
  generate(treatment: Treatment, locale: Locale): Timeline {
    return buildTimeline(treatment, this.texts.in(locale.languageOnly()));
  }

  /** Top-level rows of the type; groups have no type and never pass. */
  filterByType(timeline: Timeline, type: TimelineElementType): TimelineElement[] {
    return elements(timeline).filter((element) => element.type === type);
  }

  /** Top-level rows with the status; groups have no status and never pass. */
  filterByStatus(timeline: Timeline, status: TimelineStatus): TimelineElement[] {
    return elements(timeline).filter((element) => element.status === status);
  }
}

function elements(timeline: Timeline): TimelineElement[] {
  return timeline.items.filter((item): item is TimelineElement => item instanceof TimelineElement);
}
