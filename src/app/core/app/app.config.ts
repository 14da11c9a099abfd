import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideWearReminders } from '../../wear/wear.providers';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { provideCore } from './core.providers';
import { provideDeepLinks } from './deep-links';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Start-up decides when the first navigation runs: after the state is restored and synced.
    provideRouter(routes, withDisabledInitialNavigation(), withRouterConfig({ onSameUrlNavigation: 'reload' })),
    provideCore(),
    provideDeepLinks(),
    provideWearReminders(),
  ],
};
