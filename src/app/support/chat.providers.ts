import type { Provider } from '@angular/core';
import { injectLazy } from '../core/app/lazy';
import { USER_RECORDS } from '../core/app/user-files-cleaner';

/** The chat's unread count is among the patient's records forgotten at sign-out. */
export function provideChatRecords(): Provider {
  return { provide: USER_RECORDS, multi: true, useFactory: () => injectLazy(() => import('./chat-tracking.service').then((m) => m.ChatTrackingService)) };
}
