import type { Provider } from '@angular/core';
import { emptyGallery, GALLERY_LOADER, type GalleryLoader } from '../core/app/gallery-loader';
import { injectLazy } from '../core/app/lazy';
import { USER_RECORDS } from '../core/app/user-files-cleaner';

function galleryLoader(): GalleryLoader {
  // The gallery's code comes with the first load, outside the first download.
  const gallery = injectLazy(() => import('./gallery.service').then((m) => m.GalleryService));
  return {
    empty: emptyGallery,
    load: async (client, treatment) => (treatment ? (await gallery()).get(client, treatment) : null),
    revive: async (stored) => (await gallery()).revive(stored),
  };
}

/** What the core asks of the photo feature: the gallery loaded behind the screens, and the photo records, the check-ups kept to be sent later and the photos shown, forgotten at sign-out. */
export function providePhoto(): Provider[] {
  return [
    { provide: GALLERY_LOADER, useFactory: galleryLoader },
    { provide: USER_RECORDS, multi: true, useFactory: () => injectLazy(() => import('./user-files.service').then((m) => m.UserFilesService)) },
    { provide: USER_RECORDS, multi: true, useFactory: () => injectLazy(() => import('./outbox/check-up-outbox.service').then((m) => m.CheckUpOutbox)) },
    { provide: USER_RECORDS, multi: true, useFactory: () => injectLazy(() => import('./gallery.service').then((m) => m.GalleryService)) },
  ];
}
