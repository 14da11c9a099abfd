import { Injector, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { injectLazy } from '../core/app/lazy';
import { USER_RECORDS } from '../core/app/user-files-cleaner';
import { Logger } from '../services/reporting/logger';

/**
 * Starts keeping the local reminders in line with the treatment once the app runs. Its code comes
 * beside the first screen, not in the first download, and start-up does not wait for it.
 */
export function provideWearReminders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void import('./wear-reminders.service')
        .then((m) => injector.get(m.WearReminders).start())
        .catch((error: unknown) => Logger.error(error));
    }),
  ]);
}

/** The wear record is among the patient's records forgotten at sign-out. */
export function provideWearRecord(): Provider {
  return { provide: USER_RECORDS, multi: true, useFactory: () => injectLazy(() => import('./wear.service').then((m) => m.WearService)) };
}
