import { ChangeDetectionStrategy, Component, ElementRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { filter } from 'rxjs';
import { BasePage } from '../../core/app/base.page';
import { StateService } from '../../core/app/state.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { ChatService } from '../chat.service';

/** The addresses of the chat screen: the chat tab, and the chat opened from help. */
const CHAT_PATHS: ReadonlySet<string> = new Set(['/home/chat', '/chat']);

/** The support chat: brings up the chat widget over the app; underneath, what shows while it loads. */
@Component({
  selector: 'app-chat',
  imports: [IonContent, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage extends BasePage implements OnInit {
  private readonly chat = inject(ChatService);
  private readonly analytics = inject(AnalyticsService);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private entered = false;

  constructor() {
    super();
    // Nobody signed in (the chat opened from help during registration): no identity, the rest as always.
    this.chat.initialize(inject(StateService).snapshot.user);
    void this.chat.hide();
    // Leaving the tab frame altogether (a notification opened) tells the frame only, not this
    // screen: the address says that the chat is no longer shown.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd && !CHAT_PATHS.has(event.urlAfterRedirects.split(/[?#]/)[0]!)),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        if (this.chat.shownOn() !== 'none') this.leave();
      });
  }

  ngOnInit(): void {
    this.chat.open();
  }

  ionViewWillEnter(): void {
    this.chat.shownOn.set(this.element.closest('ion-tabs') ? 'tab' : 'screen');
    // A tab keeps its screen: coming back to it must bring the chat up again, or only the
    // loading text would show.
    if (this.entered) this.chat.open();
  }

  ionViewDidEnter(): void {
    this.entered = true;
    this.analytics.trackScreen('app_chat');
    this.analytics.logScreenEvent('app_chat', 'page_open', 'chat');
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.leave();
  }

  /** Whichever way the chat is left, the widget and the header go with it. */
  private leave(): void {
    this.chat.shownOn.set('none');
    void this.chat.hide();
  }
}
