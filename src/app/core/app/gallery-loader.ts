import { InjectionToken } from '@angular/core';
import type { OAuth2Client } from '../api';
import type { Treatment } from '../model';
import type { Gallery } from '../model/gallery/gallery';

/** Loads the treatment's photo gallery after the account data is in; the photo feature provides it. */
export interface GalleryLoader {
  /** A gallery with nothing in it yet. */
  empty(): Promise<Gallery>;
  /** The gallery, or null when there is nothing to load yet. */
  load(client: OAuth2Client, treatment: Treatment | null): Promise<Gallery | null>;
  /** A stored gallery with the addresses of its photos made anew for this run of the app. */
  revive(gallery: Gallery): Promise<Gallery>;
}

/** An empty gallery, with the gallery's code fetched when first needed, outside the first download. */
export const emptyGallery = async (): Promise<Gallery> => new (await import('../model/gallery/gallery')).Gallery({});

export const GALLERY_LOADER = new InjectionToken<GalleryLoader>('GalleryLoader', {
  providedIn: 'root',
  // Without the photo feature there is no gallery to load: it stays empty, and a stored one as it was.
  factory: () => ({ empty: emptyGallery, load: async () => null, revive: async (stored) => stored }),
});
