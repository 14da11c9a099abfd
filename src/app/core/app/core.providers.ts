import { ErrorHandler, Injector, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AppErrorHandler } from '../../services/reporting/error-handler';
import { AppInjector } from './app-injector';
import { StateService } from './state.service';

let registered = false;

/**
 * The app's core services, registered once at its root: the stored state is restored before
 * the first view is built, and the root registry is published for the screens.
 */
export function provideCore(): EnvironmentProviders {
  if (registered) throw new Error('CoreModule has already been loaded. Import Core modules in the AppModule only.');
  registered = true;
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideAppInitializer(() => {
      AppInjector.set(inject(Injector));
      return inject(StateService).restore().then(() => undefined);
    }),
  ]);
}
