import { type ApplicationRef, type EnvironmentInjector, createComponent } from '@angular/core';
import { ChatPanelComponent } from './chat-panel.component';
import { InAppChatWidget } from './in-app-chat-widget';

/** A new in-app widget with its panel laid over the app. */
export function openInAppChatWidget(appRef: ApplicationRef, environmentInjector: EnvironmentInjector): InAppChatWidget {
  const widget = new InAppChatWidget();
  const panel = createComponent(ChatPanelComponent, { environmentInjector });
  panel.setInput('widget', widget);
  appRef.attachView(panel.hostView);
  // Inside the app's root, so that the app's alerts and toasts still come above the panel.
  (document.querySelector('ion-app') ?? document.body).append(panel.location.nativeElement as HTMLElement);
  return widget;
}
