import { InjectionToken, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { GalleryService } from '../../../photo';
import { ChatTrackingService } from '../../../support';

/** The number behind the gallery tab's badge: photos taken on this phone that never reached the server. */
export const UNUPLOADED_PHOTOS = new InjectionToken<Observable<number>>('UnuploadedPhotos', {
  providedIn: 'root',
  factory: () => inject(GalleryService).unuploadedPhotos,
});

/** The number behind the chat tab's badge: support messages that arrived while the chat was not shown. */
export const UNREAD_MESSAGES = new InjectionToken<Observable<number>>('UnreadMessages', {
  providedIn: 'root',
  factory: () => inject(ChatTrackingService).unreadMessages,
});
