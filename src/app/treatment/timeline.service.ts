import { Injectable, inject } from '@angular/core';
import {
  Locale,
  TimelineService as Timelines,
  type Timeline,
  type TimelineElement,
  type TimelineElementType,
  type TimelineStatus,
  type Treatment,
} from '../core/model';
import { I18nService } from '../services/i18n/i18n.service';

/** The treatment's timeline in the app's language (the language alone, without country). */
@Injectable({ providedIn: 'root' })
export class TimelineService {
  private readonly i18n = inject(I18nService);
  private readonly timelines = new Timelines();

  generate(treatment: Treatment): Timeline {
    return this.timelines.generate(treatment, Locale.of(this.i18n.locale.language));
  }

  filterByType(timeline: Timeline, type: TimelineElementType): TimelineElement[] {
    return this.timelines.filterByType(timeline, type);
  }

  filterByStatus(timeline: Timeline, status: TimelineStatus): TimelineElement[] {
    return this.timelines.filterByStatus(timeline, status);
  }
}
