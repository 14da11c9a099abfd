import { InjectionToken } from '@angular/core';

/** Settings of the widget, under the widget's own option names. */
export interface ChatWidgetSettings {
  webWidget: {
    errorReporting: boolean;
    color: { theme: string; articleLinks: string; button: string; launcher: string; launcherText: string };
    navigation: { popoutButton: { enabled: boolean } };
  };
}

/** What the patient did in the widget, as the widget reports it. */
export interface ChatUserEvent {
  category: string;
  /** "Chat Opened", "Chat Served by Operator", "Contact Form Shown", "Contact Form Submitted", "Help Center Shown", … */
  action: string;
  properties?: Record<string, unknown>;
}

/** The widget's commands: "webWidget" for actions, "webWidget:on" to listen to its events. */
export type ChatWidgetCommand =
  | ['webWidget', 'setLocale', string]
  | ['webWidget', 'show' | 'hide' | 'open']
  | ['webWidget', 'identify', { name: string; email: string | null }]
  | ['webWidget', 'prefill', { name: { value: string }; email: { value: string | null } }]
  | ['webWidget', 'updateSettings', ChatWidgetSettings]
  | ['webWidget', 'chat:send', string]
  | ['webWidget:on', 'close', () => void]
  | ['webWidget:on', 'userEvent', (event: ChatUserEvent) => void]
  | ['webWidget:on', 'chat:unreadMessages', (count: number) => void];

/** The widget's command function, handed over once the widget has loaded. */
export type ChatWidgetApi = (...command: ChatWidgetCommand) => void;

/** Loads the support chat widget. */
export interface ChatWidgetLoader {
  /** Loads the widget of the support account at the host; calls `onLoaded` once with its command function. */
  load(host: string, onLoaded: (api: ChatWidgetApi) => void): void;
}

/** The support chat widget; the app provides it (its in-app stand-in until a widget service is configured). */
export const CHAT_WIDGET = new InjectionToken<ChatWidgetLoader>('ChatWidget');
