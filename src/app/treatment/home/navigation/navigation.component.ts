import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { chatbubble, chatbubbleOutline, copy, copyOutline, home, homeOutline, settings, settingsOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { UNREAD_MESSAGES, UNUPLOADED_PHOTOS } from './badge-counts';
import { TabBarVisibility } from '../../../core/app/tab-bar-visibility';

export type HomeTab = 'dashboard' | 'gallery' | 'chat' | 'settings';

/** Screens without a tab of their own belong to the tab they are reached from. */
const TAB_OF_SCREEN: Readonly<Record<string, HomeTab>> = {
  dashboard: 'dashboard',
  timeline: 'dashboard',
  gallery: 'gallery',
  'image-preview': 'gallery',
  chat: 'chat',
  settings: 'settings',
};

/** The tab of a URL below /home, or none. */
export function tabOf(url: string): HomeTab | undefined {
  const screen = url.split(/[?#]/)[0]!.split('/')[2] ?? '';
  return TAB_OF_SCREEN[screen];
}

/** The home screen's tab bar: dashboard, gallery, chat and settings, with the gallery's and the chat's badges. */
@Component({
  selector: 'app-navigation',
  imports: [IonTabBar, IonTabButton, IonIcon, IonBadge, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './navigation.component.html',
  styleUrl: './navigation.component.scss',
  host: { '[hidden]': 'hidden()' },
})
export class NavigationComponent {
  private readonly router = inject(Router);
  protected readonly hidden = inject(TabBarVisibility).hidden;

  // Signals, so that a count arriving from outside the app's own events redraws the bar at once.
  readonly unuploadedPhotosCount = toSignal(inject(UNUPLOADED_PHOTOS), { initialValue: 0 });
  readonly unreadMsgsCount = toSignal(inject(UNREAD_MESSAGES), { initialValue: 0 });
  readonly selectedTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => tabOf(event.urlAfterRedirects)),
    ),
    { initialValue: tabOf(this.router.url) },
  );

  constructor() {
    // The selected tab shows its icon filled as well as black, so the choice reads without colour.
    addIcons({ home, homeOutline, copy, copyOutline, chatbubble, chatbubbleOutline, settings, settingsOutline });
  }
}
