import { Injectable, inject } from '@angular/core';
import type { Catalogue } from '../../core/model/i18n';
import { GatedFetch } from '../network/gated-fetch';

/** Reads one packaged catalogue through the app's HTTP path, so the offline gate applies. */
@Injectable({ providedIn: 'root' })
export class CatalogueReader {
  private readonly http = inject(GatedFetch);

  async read(language: string): Promise<Catalogue> {
    const response = await this.http.fetch(`./assets/i18n/${language}.json`);
    if (!response.ok) throw new Error(`catalogue ${language}: ${response.status}`);
    // The Spanish file starts with a byte-order mark.
    const text = (await response.text()).replace(/^\uFEFF/, '');
    return JSON.parse(text) as Catalogue;
  }
}
