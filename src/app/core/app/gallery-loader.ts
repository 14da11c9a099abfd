import { InjectionToken } from '@angular/core';
import type { OAuth2Client } from '../api';
import type { Treatment } from '../model';
import { Gallery } from '../model/gallery/gallery';

/** Loads the treatment's photo gallery after the account data is in. */
export interface GalleryLoader {
  empty(): Gallery;
  /** The gallery, or null when there is nothing to load yet. */
  load(client: OAuth2Client, treatment: Treatment | null): Promise<Gallery | null>;
}

export const GALLERY_LOADER = new InjectionToken<GalleryLoader>('GalleryLoader', {
  providedIn: 'root',
  // Until the photo gallery is part of the app there is nothing to load.
  factory: () => ({ empty: () => new Gallery({}), load: () => Promise.resolve(null) }),
});
