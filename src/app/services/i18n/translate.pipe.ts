import { Pipe, inject, type PipeTransform } from '@angular/core';
import type { MessageParam } from '../../core/model/i18n';
import { I18nService } from './i18n.service';

/** `'dashboard.next_aligner' | translate: 5` — the text of a key in the patient's language. */
@Pipe({ name: 'translate' })
export class TranslatePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  transform(key: string | null | undefined, ...params: MessageParam[]): string {
    return this.i18n.get(key, params);
  }
}
