import { InjectionToken } from '@angular/core';
import { of, type Observable } from 'rxjs';

/**
 * The numbers behind the tab bar's badges. They stay 0 until the gallery and the chat provide
 * their own streams under these tokens.
 */
export const UNUPLOADED_PHOTOS = new InjectionToken<Observable<number>>('UnuploadedPhotos', {
  providedIn: 'root',
  factory: () => of(0),
});

export const UNREAD_MESSAGES = new InjectionToken<Observable<number>>('UnreadMessages', {
  providedIn: 'root',
  factory: () => of(0),
});
