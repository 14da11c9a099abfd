import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, effect, input, signal, untracked, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, chevronDown, helpCircleOutline, mailOutline, send } from 'ionicons/icons';
import type { ChatPanelView, InAppChatWidget } from './in-app-chat-widget';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The chat panel: the conversation with the support team, a few answers, and a message form. */
@Component({
  selector: 'kv-chat-panel',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-panel.component.html',
  styleUrl: './chat-panel.component.scss',
})
export class ChatPanelComponent {
  readonly widget = input.required<InAppChatWidget>();

  protected readonly views: readonly { view: ChatPanelView; icon: string }[] = [
    { view: 'chat', icon: 'chatbubbles-outline' },
    { view: 'help', icon: 'help-circle-outline' },
    { view: 'form', icon: 'mail-outline' },
  ];
  protected readonly draft = signal('');
  protected readonly formName = signal<string | null>(null);
  protected readonly formEmail = signal<string | null>(null);
  protected readonly formMessage = signal('');
  protected readonly formErrors = signal<{ email: boolean; message: boolean }>({ email: false, message: false });
  private readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');

  constructor() {
    addIcons({ 'chatbubbles-outline': chatbubblesOutline, 'chevron-down': chevronDown, 'help-circle-outline': helpCircleOutline, 'mail-outline': mailOutline, send });
    // The newest message stays in view.
    afterRenderEffect(() => {
      this.widget().messages();
      this.widget().typing();
      const list = this.messageList()?.nativeElement;
      if (list) list.scrollTop = list.scrollHeight;
    });
    // A new conversation (someone else signed in) starts with nothing of the last one's typed in.
    effect(() => {
      this.widget().conversation();
      untracked(() => {
        this.draft.set('');
        this.formName.set(null);
        this.formEmail.set(null);
        this.formMessage.set('');
        this.formErrors.set({ email: false, message: false });
      });
    });
  }

  protected sendDraft(event: Event): void {
    event.preventDefault();
    this.widget().send(this.draft());
    this.draft.set('');
  }

  /** Enter sends, as the keyboard's key says; Shift+Enter starts a new line. */
  protected sendOnEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (key.shiftKey || key.isComposing) return;
    event.preventDefault();
    if (this.draft().trim()) this.sendDraft(event);
  }

  /** The form starts with the name and address the app handed over; the patient may change them. */
  protected nameValue(): string {
    return this.formName() ?? this.widget().prefill().name;
  }
  protected emailValue(): string {
    return this.formEmail() ?? this.widget().prefill().email;
  }

  protected submitForm(event: Event): void {
    event.preventDefault();
    const errors = { email: !EMAIL.test(this.emailValue().trim()), message: this.formMessage().trim() === '' };
    this.formErrors.set(errors);
    if (errors.email || errors.message) return;
    this.formMessage.set('');
    this.widget().submitForm();
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }
}
