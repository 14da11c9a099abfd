import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideCore } from '../core/app/core.providers';
import { provideIonic } from '../core/app/ionic.providers';
import { provideInAppChatWidget } from '../dev/chat-widget';
import { provideCheckUpOutbox } from '../photo/outbox/outbox.providers';
import { providePhoto } from '../photo/photo.providers';
import { provideChatRecords } from '../support/chat.providers';
import { provideWearRecord, provideWearReminders } from '../wear/wear.providers';
import { routes } from './app.routes';
import { provideDeepLinks } from './deep-links';
import { provideWaySteps } from './way-steps';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Start-up decides when the first navigation runs: after the state is restored and synced.
    provideRouter(routes, withDisabledInitialNavigation(), withRouterConfig({ onSameUrlNavigation: 'reload' })),
    provideCore(),
    provideDeepLinks(),
    provideWaySteps(),
    // What the core asks of the features: the gallery, and the records forgotten at sign-out (photos first).
    providePhoto(),
    provideWearRecord(),
    provideChatRecords(),
    provideWearReminders(),
    // No widget service is configured: the in-app stand-in answers in its place.
    provideInAppChatWidget(),
    provideCheckUpOutbox(),
  ],
};
