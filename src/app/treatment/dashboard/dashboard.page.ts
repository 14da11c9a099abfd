import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiService } from '../../core/app/api.service';
import { BasePage } from '../../core/app/base.page';
import { lastKnown } from '../../core/app/last-known';
import { ConnectionStatus, NetworkService } from '../../core/app/network.service';
import { StateService } from '../../core/app/state.service';
import type { TextLink } from '../../core/model';
import { onAppResumed } from '../../core/app/app-resumed';
import { onNewDay } from '../../core/app/new-day';
import { FormatDatePipe } from '../../services/i18n/format-date.pipe';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { WearCardComponent } from '../../wear';
import { CircleProgressComponent } from '../circleprogress/circleprogress.component';
import { DotProgressComponent } from '../dotprogress/dotprogress.component';
import { NotificationService } from '../../core/app/notification.service';
import { alignerFigures, dashboardTitle, HELD_TITLES, heldTreatment, isCycleComplete } from './aligner-figures';
import { isExternalIcon } from './notification-icon';
import { TreatmentHeaderComponent, type TreatmentView } from './treatment-header.component';

const LARGE_CIRCLE = 170;
const SMALL_CIRCLE = 130;

/** The running treatment at a glance: the aligner worn of how many, the days to the next one, the expected end. */
@Component({
  selector: 'app-dashboard',
  imports: [
    IonHeader,
    IonContent,
    IonSpinner,
    NgTemplateOutlet,
    TranslatePipe,
    FormatDatePipe,
    TreatmentHeaderComponent,
    CircleProgressComponent,
    DotProgressComponent,
    WearCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage extends BasePage {
  private readonly stateService = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsService);
  private readonly notifications = inject(NotificationService);
  private readonly i18n = inject(I18nService);

  protected readonly largeCircle = LARGE_CIRCLE;
  protected readonly smallCircle = SMALL_CIRCLE;

  /** The latest state with a treatment: what the dashboard shows stays while a state holds none. */
  private readonly shown = lastKnown(() => {
    const state = this.stateService.state();
    return state.treatment ? state : null;
  });
  readonly treatment = computed(() => this.shown()?.treatment ?? null);
  readonly notification = computed(() => this.shown()?.notification ?? null);
  /** Counts up at each midnight and each time the app comes back to the front: the days go on. */
  private readonly recounts = signal(0);
  /** Between entering and leaving: a return to the app then is a return to this screen. */
  private inView = false;
  /** Counted anew with each state shown, at midnight and at each return to the app, as the days go by. */
  readonly figures = computed(() => {
    this.recounts();
    const treatment = this.shown()?.treatment;
    return treatment ? alignerFigures(treatment) : null;
  });
  /** A refresh is under way while nothing is known yet. */
  readonly loading = signal(false);

  readonly title = computed(() => dashboardTitle(this.figures()));
  readonly held = computed(() => {
    const treatment = this.treatment();
    return treatment ? heldTreatment(treatment) : null;
  });
  readonly heldTitle = computed(() => {
    const held = this.held();
    return held ? HELD_TITLES[held] : null;
  });
  readonly completed = computed(() => this.treatment()?.isCompleted ?? false);
  /** A completed or cancelled treatment takes no aligner answer: its counter opens no evaluator. */
  readonly canSetAligner = computed(() => this.treatment()?.canSetAligner ?? false);
  readonly endDate = computed(() => this.treatment()?.treatmentEndDate ?? null);
  readonly externalIcon = computed(() => {
    const icon = this.notification()?.icon;
    return icon && isExternalIcon(icon) ? icon : null;
  });

  constructor() {
    super();
    // The notification's impression, logged once per distinct notification by the service.
    effect(() => {
      const notification = this.notification();
      if (notification) untracked(() => this.notifications.log(notification));
    });
    // Back in the app after a night, say, on this screen: it counts and reads as on an entry.
    onAppResumed(() => this.onResume());
    // Open overnight: the new day counts at once.
    onNewDay(() => this.recounts.update((count) => count + 1));
  }

  private onResume(): void {
    this.recounts.update((count) => count + 1);
    if (this.inView && this.network.status === ConnectionStatus.Online) void this.refreshDashboard();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.inView = false;
  }

  async ionViewWillEnter(): Promise<void> {
    // Start-up has just read the notification and the treatment: the first entry does not read them twice.
    if (this.network.status !== ConnectionStatus.Online) void this.base.presentToast(this.i18n.get('network.no_internet'));
    else if (!this.stateService.takeFreshRead()) void this.refreshDashboard();
    if (await this.utils.isLoadingOverlay()) await this.utils.dismissLoading();
  }

  ionViewDidEnter(): void {
    this.inView = true;
    this.analytics.trackScreen('app_dashboard');
  }

  /** The figures of the stored state stay when the refresh fails. */
  async refreshDashboard(): Promise<void> {
    this.loading.set(true);
    try {
      await this.api.updateDashboard();
    } catch (error) {
      console.warn('The dashboard could not be refreshed', error);
    } finally {
      this.loading.set(false);
    }
  }

  openView(view: TreatmentView): void {
    if (view !== 'timeline') return;
    this.analytics.logScreenEvent('app_dashboard_timeline_click', 'page_click', 'dashboard');
    this.goRoot('/home/timeline');
  }

  /** The day counter leads to the evaluator, which proposes the next aligner once the days are up. */
  updateStage(event?: Event): void {
    event?.stopPropagation();
    // A held treatment's days do not count: no change falls due.
    const next = !this.held() && isCycleComplete(this.figures());
    this.analytics.logScreenEvent(next ? 'app_dashboard_days_counter_change_click' : 'app_dashboard_days_counter_click', 'page_click', 'dashboard');
    this.goRoot('/home/evaluator', { queryParams: { routeToLastPage: true, next } });
  }

  openNotificationLink(link: TextLink | null | undefined): void {
    const notification = this.notification();
    if (!link?.href || !notification) return;
    this.notifications.logClick(notification);
    if (link.isRelative) this.goForward(link.href);
    else this.openExternalLink(link.href);
  }
}
