import { InjectionToken } from '@angular/core';
import type { OAuth2Client } from '../api';
import type { Treatment } from '../model';
import type { Gallery } from '../model/gallery/gallery';
import { injectLazy } from './lazy';

/** Loads the treatment's photo gallery after the account data is in. */
export interface GalleryLoader {
  /** A gallery with nothing in it yet. */
  empty(): Promise<Gallery>;
  /** The gallery, or null when there is nothing to load yet. */
  load(client: OAuth2Client, treatment: Treatment | null): Promise<Gallery | null>;
  /** A stored gallery with the addresses of its photos made anew for this run of the app. */
  revive(gallery: Gallery): Promise<Gallery>;
}

export const GALLERY_LOADER = new InjectionToken<GalleryLoader>('GalleryLoader', {
  providedIn: 'root',
  factory: () => {
    // The gallery's code comes with the first load, outside the first download.
    const gallery = injectLazy(() => import('../../photo/gallery.service').then((m) => m.GalleryService));
    return {
      empty: async () => new (await import('../model/gallery/gallery')).Gallery({}),
      load: async (client, treatment) => (treatment ? (await gallery()).get(client, treatment) : null),
      revive: async (stored) => (await gallery()).revive(stored),
    };
  },
});
