import { DOCUMENT, Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../account/auth.service';
import { installEntryFocus } from '../core/app/entry-focus';
import { APP_INFO } from '../platform/app-info';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { isNativePlatform } from '../platform/runtime';
import { SYSTEM_UI } from '../platform/system-ui';
import { I18nService } from '../services/i18n/i18n.service';
import { TranslatePipe } from '../services/i18n/translate.pipe';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { Logger } from '../services/reporting/logger';
import { ChatShown } from '../support/chat-shown';
import { BaseService } from '../core/app/base.service';
import { FirstScreen } from '../core/app/first-screen';
import { injectLazy } from '../core/app/lazy';
import { ConnectionStatus, NetworkService } from '../core/app/network.service';
import { prefetchRoute } from '../core/app/route-prefetch';
import { AccountUnavailable, holdsAccount, StateService } from '../core/app/state.service';
import { WayFinder } from '../core/app/way-finder';

/** How long the splash view takes to fade in or out (its style says the same). */
const SPLASH_FADE_MS = 1000;

/** The root view: the splash view while the app starts, then the navigation outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly appInfo = inject(APP_INFO);
  private readonly router = inject(Router);
  private readonly wayFinder = inject(WayFinder);
  private readonly i18n = inject(I18nService);
  private readonly network = inject(NetworkService);
  private readonly auth = inject(AuthService);
  private readonly state = inject(StateService);
  // The API client comes with the first signed-in start or sign-in.
  private readonly api = injectLazy(() => import('../core/app/api.service').then((m) => m.ApiService));
  private readonly referral = injectLazy(() => import('../referral/referral.service').then((m) => m.ReferralService));
  private readonly camera = injectLazy(() => import('../photo/camera.service').then((m) => m.CameraService));
  private readonly push = injectLazy(() => import('../core/app/push/push.service').then((m) => m.PushService));
  // The back button's code comes once the first screen shows, or with the first press before.
  private readonly backButton = injectLazy(() =>
    import('../core/app/back-button.handler').then((m) => m.BackButtonHandler),
  );
  private backButtonWired?: Promise<void>;
  private readonly base = inject(BaseService);
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(Logger);
  private readonly firstScreen = inject(FirstScreen);
  protected readonly chatShown = inject(ChatShown).on;
  // The chat widget's code comes once the first screen shows.
  private readonly chat = injectLazy(() => import('../support/chat.service').then((m) => m.ChatService));

  readonly showSplash = signal(true);
  /** The splash view's name for screen readers, in the app language once it is chosen. */
  protected readonly splashLabel = signal('Kelvora is starting');
  /** The splash view stays in the page while it fades out. */
  readonly splashShown = signal(true);
  /** Start-up took the online path. */
  isLoad = false;
  private stopResume?: () => void;
  /** The address the app was opened at, which way-finding may lead to in the end. */
  private readonly openedAt = inject(Location).path();
  private ended = false;
  private navigated = false;
  private afterSplash?: () => void;
  private afterSplashTimer?: ReturnType<typeof setTimeout>;
  /** The status bar, the launch screen and the resume listener are set up. */
  private platformPrepared: Promise<void> = Promise.resolve();

  constructor() {
    installEntryFocus(inject(DOCUMENT));
    // A stored sign-in will be synced: the code of the API client and of the push check comes while
    // start-up gets there.
    if (!this.state.snapshot.isLoginRequired()) {
      void this.api().catch(() => undefined);
      void this.push().catch(() => undefined);
    }
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The platform's own steps begin in their order; start-up runs on meanwhile (their code may have
    // to load first), and the first screen shows once they have ended.
    this.platformPrepared = this.preparePlatform().catch((error: unknown) => Logger.error(error));
    await this.run();
  }

  /** On a phone: portrait only, and the app's own handling of the back button (priority 0). */
  private async registerBackButton(): Promise<void> {
    if (!isNativePlatform()) return;
    await this.systemUi.lockPortrait().catch(() => undefined);
    this.platform.backButton.subscribeWithPriority(0, () => void this.pressBack().catch((error: unknown) => Logger.error(error)));
    void this.firstScreen.shown.then(() => this.wireBackButton()).catch(() => undefined);
  }

  private async pressBack(): Promise<void> {
    await this.wireBackButton();
    await (await this.backButton()).handle();
  }

  /** Leaving the chat by the back button hides its widget, which only the shell can reach. */
  private wireBackButton(): Promise<void> {
    this.backButtonWired ??= this.backButton().then(
      (handler) => {
        handler.hideChat = async () => (await this.chat()).hide();
      },
      (error: unknown) => {
        // Its code did not come (a lost connection): the next press tries again.
        this.backButtonWired = undefined;
        throw error;
      },
    );
    return this.backButtonWired;
  }

  private async preparePlatform(): Promise<void> {
    await this.systemUi.useBlackStatusBar().catch(() => undefined);
    await this.systemUi.hideLaunchScreen().catch(() => undefined);
    // An app that started offline starts again when it comes back to the foreground.
    const stop = await this.lifecycle.onResume(() => {
      // Stopped once the other listeners have heard this resume: the web platform calls them from
      // its list in order, and a listener removed meanwhile makes it pass over the next one.
      if (this.isLoad) queueMicrotask(() => this.stopResume?.());
      else this.lifecycle.reload();
    });
    if (this.ended) stop();
    else this.stopResume = stop;
  }

  async run(): Promise<void> {
    this.wayFinder.initialize();
    await this.i18n.setDefaultLocale();
    this.splashLabel.set(this.i18n.get('accessibility.app_starting'));
    await this.network.ready;
    if (this.network.status !== ConnectionStatus.Online) {
      await this.base.permanentToast(this.i18n.noInternetMessage(), 'RELOAD');
      this.lifecycle.reload();
      return;
    }
    this.isLoad = true;
    try {
      await this.syncAppState();
      this.navigateFirst();
      await this.registerBackButton();
      await this.platformPrepared;
      this.hideSplashScreen();
    } catch (error) {
      if (error instanceof AccountUnavailable) {
        await this.offerRetry();
        return;
      }
      Logger.error(error);
      await this.state.clear();
      // Signed out now: a first screen chosen already is chosen again.
      if (this.navigated) void this.router.navigateByUrl('/', { replaceUrl: true });
      else this.navigateFirst();
      await this.platformPrepared;
      this.hideSplashScreen();
    }
    this.firstScreenAfterSplash();
    void this.logInitialAnalytics();
    void this.initErrorTracking();
  }

  /**
   * A stored sign-in whose account could not be loaded has nothing to show: as when offline, the
   * splash view stays with a toast, the token is kept, and the app starts again to try once more
   * (on the toast's button, or when it comes back to the foreground).
   */
  private async offerRetry(): Promise<void> {
    this.isLoad = false;
    await this.base.permanentToast(this.i18n.get('startup.account_unavailable_msg'), 'RELOAD');
    this.lifecycle.reload();
  }

  /** A signed-in patient's state is refreshed, and the device registered for push when settled. */
  async syncAppState(): Promise<void> {
    if (!(await this.auth.verifyAuthorization())) return;
    if (this.network.status !== ConnectionStatus.Online) {
      // The connection went while start-up ran: without an account there is nothing to show yet.
      if (!holdsAccount(this.state.snapshot)) throw new AccountUnavailable('offline');
      return;
    }
    const api = await this.api();
    this.prefetchFirstScreen();
    await api.sync();
    // The first screen is chosen from the synced state and built under the splash view meanwhile.
    this.navigateFirst();
    // Registering for push is no reason to end the session: a failure to load it is only reported.
    const push = await this.push().catch((error: unknown) => void Logger.error(error));
    if (push && (await push.shouldSkip())) push.init();
  }

  /** The first navigation, once: the root route's guard chooses the first screen from the state. */
  private navigateFirst(): void {
    if (this.navigated) return;
    this.navigated = true;
    this.router.initialNavigation();
  }

  /**
   * The first screen shows only once the sync has ended: meanwhile the code of the home frame with
   * the dashboard, of the screen way-finding chooses now and of the address the app was opened at
   * comes, so that the navigation after the sync finds it there.
   */
  private prefetchFirstScreen(): void {
    const prefetch = (url: string) => void prefetchRoute(this.router.config, url);
    for (const url of new Set([this.wayFinder.conf.defaultAuthorizedHomeRoute, this.openedAt])) prefetch(url);
    void this.wayFinder.upcoming().then(prefetch, () => undefined);
  }

  hideSplashScreen(): void {
    this.showSplash.set(false);
  }

  /** The chat header's back arrow: the widget goes, then the screen below shows. */
  async goBackFromChat(): Promise<void> {
    const chat = await this.chat();
    await chat.hide();
    await chat.goBack();
  }

  onSplashAnimationEnd(): void {
    if (this.showSplash()) return;
    this.splashShown.set(false);
    this.afterSplash?.();
  }

  /**
   * The first screen counts as there once the splash view has faded out over it (then the chat
   * widget loads, and whatever else waits for that moment); a timer stands in for a fade that never
   * ends (a page in the background does not animate).
   */
  private firstScreenAfterSplash(): void {
    const shown = () => {
      this.afterSplash = undefined;
      clearTimeout(this.afterSplashTimer);
      this.firstScreen.shownNow();
    };
    this.afterSplash = shown;
    this.afterSplashTimer = setTimeout(shown, SPLASH_FADE_MS * 2);
    void this.firstScreen.shown
      .then(() => this.chat())
      .then((chat) => {
        if (!this.ended) chat.loadWidget();
      });
  }

  async logInitialAnalytics(): Promise<void> {
    const { version } = await this.appInfo.info();
    const { user } = this.state.snapshot;
    const language = this.i18n.locale.language;
    const ambassador = user ? String((await this.referral()).isUserAmbassador()) : null;
    this.analytics.logEvent('app_open', { user_id: user?.id ?? null, app_version: version, language, ambassador });
    if (!user) return;
    this.analytics.setUserProperty('user_id', user.id ?? null);
    this.analytics.setUserProperty('app_language', language);
    this.analytics.setUserProperty('is_ambassador', ambassador);
    this.analytics.setUserProperty('user_country', user.dpc ?? null);
    this.analytics.setUserProperty('provider_country', user.providerOrigin ?? null);
  }

  async initErrorTracking(): Promise<void> {
    const { version } = await this.appInfo.info();
    await this.logger.init(version, this.state.snapshot.user, this.i18n.locale.language);
  }

  ngOnDestroy(): void {
    this.ended = true;
    clearTimeout(this.afterSplashTimer);
    this.stopResume?.();
    void this.camera()
      .then((camera) => camera.stop())
      .catch(() => undefined);
  }
}
