import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import type { BuildSettings } from '../../environments/settings';
import { Utils, type NavOptions } from '../core/app/utils';
import type { UserProfile } from '../core/model';
import { CHAT_WIDGET, type ChatUserEvent, type ChatWidgetApi, type ChatWidgetCommand, type ChatWidgetSettings } from '../platform/chat-widget';
import { I18nService } from '../services/i18n/i18n.service';
import { ChatTrackingService } from './chat-tracking.service';
import { ChatShown } from './chat-shown';

/** Sent with every initialisation: the app's black and white, and no pop-out window. */
export const CHAT_WIDGET_SETTINGS: ChatWidgetSettings = {
  webWidget: {
    errorReporting: true,
    color: { theme: '#000000', articleLinks: '#000000', button: '#000000', launcher: '#000000', launcherText: '#ffffff' },
    navigation: { popoutButton: { enabled: false } },
  },
};

/**
 * The widget loads for the support account of the build; a development build without an account
 * loads it too, so that the chat can be tried out.
 */
export function isChatWidgetEnabled(settings: Pick<BuildSettings, 'production' | 'chat_host'>): boolean {
  return settings.chat_host !== '' || !settings.production;
}

/** The identity handed to the widget: the full name and the first e-mail address, or none. */
export function chatIdentity(user: UserProfile): { name: string; email: string | null } {
  const email = user.identities?.find((identity) => identity.type === 'EMAIL')?.identity ?? null;
  return { name: user.name.full ?? '', email };
}

/** The support chat widget: loaded once at start, hidden except while a chat screen shows it. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly loader = inject(CHAT_WIDGET);
  private readonly tracking = inject(ChatTrackingService);
  private readonly i18n = inject(I18nService);
  private readonly utils = inject(Utils);
  private readonly router = inject(Router);
  private widget: ChatWidgetApi | null = null;
  /** Commands given before the widget has loaded; they run once its start-up is done. */
  private pending: ChatWidgetCommand[] = [];

  /**
   * Where a chat screen is shown: the root view then shows its chat header bar, and over the tab
   * frame the widget leaves the tab bar free.
   */
  readonly shownOn = inject(ChatShown).on;

  /** Loads the widget for the build's support account (once, at start-up, after the language is chosen). */
  loadWidget(settings: Pick<BuildSettings, 'production' | 'chat_host'> = environment): void {
    if (!isChatWidgetEnabled(settings)) return;
    this.loader.load(settings.chat_host, (api) => this.onWidgetLoaded(api));
  }

  initialize(user: UserProfile | null): void {
    if (user) {
      const { name, email } = chatIdentity(user);
      this.send('webWidget', 'identify', { name, email });
      this.send('webWidget', 'prefill', { name: { value: name }, email: { value: email } });
    }
    this.send('webWidget:on', 'userEvent', (event: ChatUserEvent) => this.tracking.logEvent(event));
    this.send('webWidget', 'updateSettings', CHAT_WIDGET_SETTINGS);
  }

  async hide(): Promise<void> {
    this.send('webWidget', 'hide');
  }

  show(): void {
    this.send('webWidget', 'show');
  }

  open(): void {
    this.tracking.updateUnreadMsgsCount(0);
    this.send('webWidget', 'open');
    this.send('webWidget', 'show');
  }

  /**
   * One screen back from the chat. A chat opened as a tab or as a new root has no screen below
   * it; then the dashboard, or outside the signed-in area the help screen it came from, is shown.
   */
  async goBack(options?: NavOptions): Promise<void> {
    const fallback = this.router.url.startsWith('/home') ? '/home/dashboard' : '/help';
    await this.utils.goBack(undefined, options).catch(() => this.utils.goBack(fallback, options));
  }

  private onWidgetLoaded(api: ChatWidgetApi): void {
    api('webWidget', 'setLocale', this.i18n.locale.language);
    api('webWidget', 'hide');
    api('webWidget:on', 'close', () => {
      api('webWidget', 'hide');
      void this.goBack({ animationDirection: 'forward' });
    });
    this.tracking.setProvider(api);
    api('webWidget:on', 'chat:unreadMessages', (count: number) => this.tracking.updateUnreadMsgsCount(count));
    this.widget = api;
    for (const command of this.pending.splice(0)) api(...command);
  }

  private send(...command: ChatWidgetCommand): void {
    if (this.widget) this.widget(...command);
    else this.pending.push(command);
  }
}
