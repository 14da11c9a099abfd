import { Injector, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { FirstScreen } from '../core/app/first-screen';
import { injectLazy } from '../core/app/lazy';
import { USER_RECORDS } from '../core/app/user-files-cleaner';
import { Logger } from '../services/reporting/logger';

/**
 * Starts keeping the local reminders in line with the treatment once the first screen is there:
 * its code does not hold that screen up, and start-up does not wait for it. A tap on a reminder
 * that launched the app waits for the listener (the phone's plugin keeps it until one listens).
 */
export function provideWearReminders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void inject(FirstScreen)
        .shown.then(() => import('./wear-reminders.service'))
        .then((m) => injector.get(m.WearReminders).start())
        .catch((error: unknown) => Logger.error(error));
    }),
  ]);
}

/** The wear record is among the patient's records forgotten at sign-out. */
export function provideWearRecord(): Provider {
  return { provide: USER_RECORDS, multi: true, useFactory: () => injectLazy(() => import('./wear.service').then((m) => m.WearService)) };
}
