import { formatDate } from '@angular/common';
import { Pipe, inject, type PipeTransform } from '@angular/core';
import { I18nService } from './i18n.service';

/** `date | formatDate: 'd MMMM y'` — a date in the patient's locale; anything but a valid date shows nothing. */
@Pipe({ name: 'formatDate' })
export class FormatDatePipe implements PipeTransform {
  // Fixed for the life of the screen, as the language only changes with a restart.
  private readonly locale = inject(I18nService).dateLocale;

  transform(value: unknown, pattern: string, timezone?: string, locale?: string): string | null {
    if (!(value instanceof Date) || Number.isNaN(value.getTime())) return null;
    return formatDate(value, pattern, locale ?? this.locale, timezone);
  }
}
