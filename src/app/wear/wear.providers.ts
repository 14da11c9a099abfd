import { Injector, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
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
