import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideCheckUpOutbox } from '../../photo/outbox/outbox.providers';
import { provideWearReminders } from '../../wear/wear.providers';
import { routes } from './app.routes';
import { provideCore } from './core.providers';
import { provideDeepLinks } from './deep-links';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'ios', swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Start-up decides when the first navigation runs: after the state is restored and synced.
    provideRouter(routes, withDisabledInitialNavigation(), withRouterConfig({ onSameUrlNavigation: 'reload' })),
    provideCore(),
    provideDeepLinks(),
    provideWearReminders(),
    provideCheckUpOutbox(),
  ],
};
