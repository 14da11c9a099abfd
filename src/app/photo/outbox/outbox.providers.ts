import { APP_BOOTSTRAP_LISTENER, Injector, inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { Logger } from '../../services/reporting/logger';
import { OUTBOX_KEY } from './outbox-key';

/**
 * Sends the check-ups kept on the phone once the app has started (its state restored). The
 * sender's code is fetched only when something waits: a start with nothing kept costs one read.
 */
export function provideCheckUpOutbox(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const injector = inject(Injector);
        const store = inject(KEY_VALUE_STORE);
        return () => {
          void store
            .get(OUTBOX_KEY)
            .then(async (kept) => {
              if (!kept) return;
              const { CheckUpOutbox } = await import('./check-up-outbox.service');
              await injector.get(CheckUpOutbox).start();
            })
            .catch((error: unknown) => Logger.error(error));
        };
      },
    },
  ]);
}
