import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../../account/auth.service';
import { APP_INFO } from '../../platform/app-info';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { SYSTEM_UI } from '../../platform/system-ui';
import { I18nService } from '../../services/i18n/i18n.service';
import { PushService } from '../../services/push/push.service';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { Logger } from '../../services/reporting/logger';
import { ChatService } from '../../support/chat.service';
import { BackButtonHandler } from './back-button.handler';
import { BaseService } from './base.service';
import { injectLazy } from './lazy';
import { ConnectionStatus, NetworkService } from './network.service';
import { StateService } from './state.service';
import { WayFinder } from './way-finder';

/** The root view: the splash view while the app starts, then the navigation outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSpinner],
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
  private readonly api = injectLazy(() => import('./api.service').then((m) => m.ApiService));
  private readonly referral = injectLazy(() => import('../../photo/referral/referral.service').then((m) => m.ReferralService));
  private readonly camera = injectLazy(() => import('../../photo/camera.service').then((m) => m.CameraService));
  private readonly push = inject(PushService);
  private readonly backButton = inject(BackButtonHandler);
  private readonly base = inject(BaseService);
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(Logger);
  protected readonly chat = inject(ChatService);

  readonly showSplash = signal(true);
  /** The splash view stays in the page while it fades out. */
  readonly splashShown = signal(true);
  /** Start-up took the online path. */
  isLoad = false;
  private stopResume?: () => void;
  private ended = false;

  constructor() {
    this.backButton.hideChat = () => this.chat.hide();
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.systemUi.useBlackStatusBar().catch(() => undefined);
    await this.systemUi.hideLaunchScreen().catch(() => undefined);
    // An app that started offline starts again when it comes back to the foreground.
    const stop = await this.lifecycle.onResume(() => {
      if (this.isLoad) this.stopResume?.();
      else this.lifecycle.reload();
    });
    if (this.ended) stop();
    else this.stopResume = stop;
    await this.run();
  }

  async run(): Promise<void> {
    this.wayFinder.initialize();
    await this.i18n.setDefaultLocale();
    await this.network.ready;
    if (this.network.status !== ConnectionStatus.Online) {
      await this.base.permanentToast(this.i18n.noInternetMessage(), 'RELOAD');
      this.lifecycle.reload();
      return;
    }
    this.isLoad = true;
    try {
      await this.syncAppState();
      this.router.initialNavigation();
      await this.backButton.register();
      this.hideSplashScreen();
    } catch (error) {
      Logger.error(error);
      await this.state.clear();
      this.router.initialNavigation();
      this.hideSplashScreen();
    }
    // The chat widget loads once the first screen shows, so that it does not hold the screen up.
    this.chat.loadWidget();
    void this.logInitialAnalytics();
    void this.initErrorTracking();
  }

  /** A signed-in patient's state is refreshed, and the device registered for push when settled. */
  async syncAppState(): Promise<void> {
    if (!(await this.auth.verifyAuthorization()) || this.network.status !== ConnectionStatus.Online) return;
    await (await this.api()).sync();
    if (await this.push.shouldSkip()) this.push.init();
  }

  hideSplashScreen(): void {
    this.showSplash.set(false);
  }

  /** The chat header's back arrow: the widget goes, then the screen below shows. */
  async goBackFromChat(): Promise<void> {
    await this.chat.hide();
    await this.chat.goBack();
  }

  onSplashAnimationEnd(): void {
    if (!this.showSplash()) this.splashShown.set(false);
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
    this.stopResume?.();
    void this.camera()
      .then((camera) => camera.stop())
      .catch(() => undefined);
  }
}
