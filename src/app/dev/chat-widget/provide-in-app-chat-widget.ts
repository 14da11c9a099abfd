import { ApplicationRef, EnvironmentInjector, inject, type Provider } from '@angular/core';
import { CHAT_WIDGET, type ChatWidgetLoader } from '../../platform/chat-widget';

/**
 * The app's own chat panel stands in for the widget service: it is fetched when first loaded,
 * laid over the app and driven by the same commands. For development builds and the browser tests.
 */
function inAppChatWidget(): ChatWidgetLoader {
  const appRef = inject(ApplicationRef);
  const injector = inject(EnvironmentInjector);
  return {
    load: (_host, onLoaded) =>
      void import('./overlay').then(({ openInAppChatWidget }) => {
        const widget = openInAppChatWidget(appRef, injector);
        onLoaded((...command) => widget.command(...command));
      }),
  };
}

export function provideInAppChatWidget(): Provider {
  return { provide: CHAT_WIDGET, useFactory: inAppChatWidget };
}
