import { Injector, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { FirstScreen } from '../core/app/first-screen';
import { injectLazy } from '../core/app/lazy';
import { USER_RECORDS } from '../core/app/user-files-cleaner';
import { reminderLaunch } from '../platform/reminder-launch';
import { Logger } from '../services/reporting/logger';

/**
 * Starts keeping the local reminders in line with the treatment once the first screen is there:
 * its code does not hold that screen up, and start-up does not wait for it. A tap on a reminder
 * that launched the app waits for the listener (the phone's plugin keeps it until one listens);
 * the web app's service worker names it in the address of the window it opens, which is read
 * before the first navigation leads on from it.
 */
export function provideWearReminders(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const launchedBy = reminderLaunch();
      void inject(FirstScreen)
        .shown.then(() => import('./wear-reminders.service'))
        .then((m) => injector.get(m.WearReminders).start(launchedBy))
        .catch((error: unknown) => Logger.error(error));
    }),
  ]);
}

/** The wear record is among the patient's records forgotten at sign-out. */
export function provideWearRecord(): Provider {
  return { provide: USER_RECORDS, multi: true, useFactory: () => injectLazy(() => import('./wear.service').then((m) => m.WearService)) };
}
