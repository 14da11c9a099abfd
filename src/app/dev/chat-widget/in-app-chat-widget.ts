import { computed, signal } from '@angular/core';
import type { ChatUserEvent, ChatWidgetCommand } from '../../platform/chat-widget';
import { chatPanelTexts } from './chat-panel-texts';

export type ChatPanelView = 'chat' | 'help' | 'form';

export interface ChatMessage {
  from: 'visitor' | 'support';
  text: string;
}

/** How long the support team "types" before its answer to the first message arrives. */
export const REPLY_DELAY_MS = 3000;

/**
 * The app's own chat widget, shown by its panel over the app (see overlay.ts): driven by the
 * widget commands and reporting the widget's events. The first message of a conversation is answered by the support team's
 * acknowledgement; a message that arrives while the panel is hidden counts as unread.
 */
export class InAppChatWidget {
  readonly language = signal('en');
  readonly texts = computed(() => chatPanelTexts(this.language()));
  readonly shown = signal(false);
  readonly view = signal<ChatPanelView>('chat');
  readonly visitorName = signal<string | null>(null);
  readonly prefill = signal<{ name: string; email: string }>({ name: '', email: '' });
  readonly theme = signal({ color: '#000000', text: '#ffffff' });
  readonly messages = signal<readonly ChatMessage[]>([]);
  readonly typing = signal(false);
  readonly formSent = signal(false);
  /** Counts the conversations: a new one begins when someone else is named (another patient signed in). */
  readonly conversation = signal(0);

  private unread = 0;
  private served = false;
  private answerPending = false;
  /** Who the conversation is with, once the app has named them. */
  private visitor: string | null = null;
  // One handler per event: registering again replaces the earlier one, so nothing is reported twice.
  private onClose?: () => void;
  private onUserEvent?: (event: ChatUserEvent) => void;
  private onUnreadMessages?: (count: number) => void;

  command(...command: ChatWidgetCommand): void {
    if (command[0] === 'webWidget:on') {
      const [, event, handler] = command;
      if (event === 'close') this.onClose = handler;
      else if (event === 'userEvent') this.onUserEvent = handler;
      else this.onUnreadMessages = handler;
      return;
    }
    switch (command[1]) {
      case 'setLocale':
        return this.language.set(command[2]);
      case 'show':
        return this.shown.set(true);
      case 'hide':
        return this.shown.set(false);
      case 'open':
        return this.open();
      case 'identify':
        return this.identify(command[2]);
      case 'prefill':
        return this.prefill.set({ name: command[2].name.value, email: command[2].email.value ?? '' });
      case 'updateSettings': {
        const { theme, launcherText } = command[2].webWidget.color;
        return this.theme.set({ color: theme, text: launcherText });
      }
      case 'chat:send':
        return this.send(command[2]);
    }
  }

  /** The panel's own close control. */
  close(): void {
    this.onClose?.();
  }

  showView(view: ChatPanelView): void {
    if (view === this.view()) return;
    this.view.set(view);
    if (view === 'help') this.report('help center', 'Help Center Shown');
    if (view === 'form') {
      this.formSent.set(false);
      this.report('contact form', 'Contact Form Shown');
    }
  }

  send(text: string): void {
    const message = text.trim();
    if (!message) return;
    this.messages.update((list) => [...list, { from: 'visitor', text: message }]);
    if (this.served || this.answerPending) return;
    this.answerPending = true;
    this.typing.set(true);
    const conversation = this.conversation();
    // An answer due to the conversation before a new one began is not given in the new one.
    setTimeout(() => conversation === this.conversation() && this.answer(), REPLY_DELAY_MS);
  }

  submitForm(): void {
    this.formSent.set(true);
    this.report('contact form', 'Contact Form Submitted');
  }

  /**
   * One patient's conversation is never shown to the next one on the phone: a visitor named other
   * than the conversation's begins a new one, without the messages, the unread count or the form.
   */
  private identify({ name, email }: { name: string; email: string | null }): void {
    const visitor = `${name}\n${email ?? ''}`;
    if (this.visitor !== null && visitor !== this.visitor) this.startOver();
    this.visitor = visitor;
    this.visitorName.set(name || null);
  }

  private startOver(): void {
    this.messages.set([]);
    this.served = false;
    this.answerPending = false;
    this.typing.set(false);
    this.formSent.set(false);
    this.view.set('chat');
    if (this.unread > 0) this.setUnread(0);
    this.conversation.update((count) => count + 1);
  }

  private open(): void {
    this.view.set('chat');
    if (this.unread > 0) this.setUnread(0);
    this.report('chat', 'Chat Opened');
  }

  private answer(): void {
    this.answerPending = false;
    this.served = true;
    this.typing.set(false);
    this.messages.update((list) => [...list, { from: 'support', text: this.texts().reply }]);
    this.report('chat', 'Chat Served by Operator', { agent: this.texts().title });
    if (!this.shown()) this.setUnread(this.unread + 1);
  }

  private setUnread(count: number): void {
    this.unread = count;
    this.onUnreadMessages?.(count);
  }

  private report(category: string, action: string, properties: Record<string, unknown> = {}): void {
    this.onUserEvent?.({ category, action, properties });
  }
}
