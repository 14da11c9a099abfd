import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import de from '../../assets/i18n/de.json';
import { Utils } from '../core/app/utils';
import { Locale, UserProfile } from '../core/model';
import { ANALYTICS, type AnalyticsParams } from '../platform/analytics';
import { CHAT_WIDGET, type ChatUserEvent, type ChatWidgetApi, type ChatWidgetCommand } from '../platform/chat-widget';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { I18nService } from '../services/i18n/i18n.service';
import { CHAT_WIDGET_SETTINGS, ChatService, isChatWidgetEnabled } from './chat.service';
import { ChatTrackingService } from './chat-tracking.service';

const user = (identities: { identity: string; type: string }[]) =>
  new UserProfile({ id: 'u-1', name: { first: 'Anna', last: 'Berg', full: 'Anna Berg' }, identities, _links: {} });

describe('support chat', () => {
  let commands: ChatWidgetCommand[];
  let deliverWidget: (() => void) | undefined;
  let events: { name: string; params: AnalyticsParams }[];
  let navigation: string[];
  let screensBelow: number;
  let router: { url: string };

  beforeEach(() => {
    commands = [];
    deliverWidget = undefined;
    events = [];
    navigation = [];
    screensBelow = 1;
    router = { url: '/home/chat' };
    const api: ChatWidgetApi = (...command) => void commands.push(command);
    TestBed.configureTestingModule({
      providers: [
        { provide: CHAT_WIDGET, useValue: { load: (_host: string, onLoaded: (api: ChatWidgetApi) => void) => (deliverWidget = () => onLoaded(api)) } },
        { provide: CatalogueReader, useValue: { read: async () => Promise.reject(new Error('not needed')) } },
        { provide: Platform, useValue: { ready: async () => undefined } },
        { provide: ANALYTICS, useValue: { logEvent: async (name: string, params: AnalyticsParams) => void events.push({ name, params }) } },
        { provide: Router, useValue: router },
        {
          provide: Utils,
          useValue: {
            goBack: async (url?: string, options?: object) => {
              if (!url && screensBelow === 0) throw new Error('There is no screen to go back to');
              navigation.push(`back ${url ?? ''} ${JSON.stringify(options ?? {})}`.trim());
              return true;
            },
          },
        },
      ],
    });
    const i18n = TestBed.inject(I18nService);
    i18n.resources['de'] = de;
    i18n.select(Locale.parse('de-AT'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  /** The chat service with its widget loaded; commands given before the load are queued. */
  function loaded(before: (chat: ChatService) => void = () => undefined): ChatService {
    const chat = TestBed.inject(ChatService);
    chat.loadWidget({ production: true, chat_host: 'support.kelvora.example' });
    before(chat);
    deliverWidget!();
    return chat;
  }
  const names = () => commands.map((command) => command.slice(0, 2).join(' '));
  const handler = <T>(name: string) => commands.find((c) => c[0] === 'webWidget:on' && c[1] === name)![2] as T;
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  it.each<[string, boolean, string, boolean]>([
    ['a release build with a support account', true, 'support.kelvora.example', true],
    ['a release build without one', true, '', false],
    ['a development build without one', false, '', true],
  ])('loads the widget, or not, in %s', (_case, production, chat_host, enabled) => {
    expect(isChatWidgetEnabled({ production, chat_host })).toBe(enabled);
  });

  it('sets the widget up once loaded, then runs what a chat screen asked for meanwhile', () => {
    loaded((chat) => {
      chat.initialize(user([{ identity: '+4915110000001', type: 'PHONE' }]));
      void chat.hide();
      chat.open();
    });
    expect(names()).toEqual([
      'webWidget setLocale',
      'webWidget hide',
      'webWidget:on close',
      'webWidget:on chat:unreadMessages',
      'webWidget identify',
      'webWidget prefill',
      'webWidget:on userEvent',
      'webWidget updateSettings',
      'webWidget hide',
      'webWidget open',
      'webWidget show',
    ]);
    expect(commands[0]![2]).toBe('de');
    // Without an e-mail identity the address is sent empty.
    expect(commands[4]![2]).toEqual({ name: 'Anna Berg', email: null });
    expect(commands[5]![2]).toEqual({ name: { value: 'Anna Berg' }, email: { value: null } });
    expect(commands[7]![2]).toBe(CHAT_WIDGET_SETTINGS);
  });

  it('identifies the patient by the first e-mail identity; nobody signed in is neither identified nor prefilled', () => {
    const chat = loaded();
    commands.length = 0;
    chat.initialize(user([{ identity: '+4915110000001', type: 'PHONE' }, { identity: 'anna@example.com', type: 'EMAIL' }, { identity: 'old@example.com', type: 'EMAIL' }]));
    expect(commands[0]).toEqual(['webWidget', 'identify', { name: 'Anna Berg', email: 'anna@example.com' }]);
    commands.length = 0;
    chat.initialize(null);
    expect(names()).toEqual(['webWidget:on userEvent', 'webWidget updateSettings']);
  });

  it('counts unread messages from the widget and clears them when the chat opens', async () => {
    const chat = loaded();
    const tracking = TestBed.inject(ChatTrackingService);
    expect(await firstValueFrom(tracking.unreadMessages)).toBe(0);
    handler<(count: number) => void>('chat:unreadMessages')(3);
    expect(await firstValueFrom(tracking.unreadMessages)).toBe(3);
    chat.open();
    expect(await firstValueFrom(tracking.unreadMessages)).toBe(0);
  });

  it('closing the widget hides it and goes back; a chat tab with nothing below goes to the dashboard', async () => {
    loaded();
    const close = handler<() => void>('close');
    commands.length = 0;
    close();
    await flush();
    screensBelow = 0;
    close();
    await flush();
    router.url = '/chat';
    close();
    await flush();
    expect(names().filter((name) => name === 'webWidget hide')).toHaveLength(3);
    expect(navigation).toEqual([
      'back  {"animationDirection":"forward"}',
      'back /home/dashboard {"animationDirection":"forward"}',
      'back /help {"animationDirection":"forward"}',
    ]);
  });

  it.each<[string, string, string]>([
    ['Chat Opened', 'app_chat_open', 'page_change'],
    ['Chat Served by Operator', 'app_chat_served', 'page_change'],
    ['Contact Form Shown', 'app_chat_form', 'page_change'],
    ['Contact Form Submitted', 'app_chat_form_send_click', 'page_click'],
    ['Help Center Shown', 'app_chat_help_open', 'page_change'],
  ])('reports the widget event "%s" as %s', async (action, name, contentType) => {
    const chat = loaded();
    chat.initialize(null);
    handler<(event: ChatUserEvent) => void>('userEvent')({ category: 'chat', action, properties: {} });
    await flush();
    expect(events).toEqual([{ name, params: { content_type: contentType, item: 'chat' } }]);
  });

  it('writes any other widget event to the log only', async () => {
    const chat = loaded();
    chat.initialize(null);
    handler<(event: ChatUserEvent) => void>('userEvent')({ category: 'chat', action: 'Chat Rated', properties: { rating: 'good' } });
    await flush();
    expect(events).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('chat', 'Chat Rated', { rating: 'good' });
  });
});
