import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { onAppResumed } from '../../core/app/app-resumed';
import { onNewDay } from '../../core/app/new-day';
import { BasePage } from '../../core/app/base.page';
import { CLOCK } from '../../core/app/clock';
import { HOUR_MS, wearHistory, wearSummary, type WearDay } from '../../core/model/wear';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { formatDuration, formatHours } from '../wear-format';
import { LONGEST_HISTORY_DAYS, WearService } from '../wear.service';

export type HistoryRange = 7 | typeof LONGEST_HISTORY_DAYS;

/** The drawing's size in its own units; it stretches to the screen's width. */
const CHART = { width: 340, height: 150, top: 8, bottom: 22 } as const;
/** The scale reaches the longest day there is, the one on which the clocks go back. */
const SCALE_HOURS = 25;

interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly kind: 'met' | 'missed' | 'unconfirmed' | 'none';
  readonly label: string | null;
}

interface Row {
  readonly key: number;
  readonly date: string;
  readonly worn: string | null;
  readonly state: 'met' | 'missed' | 'unconfirmed' | 'none';
}

/** The wear time of the last 7 or 30 days: a chart, and the same figures as a list that screen readers read. */
@Component({
  selector: 'app-wear-history',
  imports: [IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton, BackBarComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wear-history.page.html',
  styleUrl: './wear-history.page.scss',
})
export class WearHistoryPage extends BasePage {
  private readonly wear = inject(WearService);
  private readonly clock = inject(CLOCK);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);

  protected readonly chart = CHART;
  readonly range = signal<HistoryRange>(7);
  private readonly now = signal(this.clock().getTime());
  private readonly goal = computed(() => this.wear.record().settings.goalHours);
  protected readonly tracking = computed(() => this.wear.record().log.since !== null);
  readonly days = computed(() => wearHistory(this.wear.record().log, this.now(), this.range(), this.goal()));
  private readonly summary = computed(() => wearSummary(this.days()));

  protected readonly goalText = computed(() => formatHours(this.i18n, this.goal()));
  protected readonly average = computed(() => {
    const average = this.summary().averageWornMs;
    return average === null ? null : formatDuration(this.i18n, average);
  });
  protected readonly counted = computed(() => this.summary());
  protected readonly goalY = computed(() => this.y(this.goal() * HOUR_MS));

  protected readonly bars = computed<Bar[]>(() => {
    const days = this.days();
    const slot = CHART.width / days.length;
    const width = Math.max(3, slot * (days.length > 7 ? 0.7 : 0.56));
    const labelEvery = days.length > 7 ? 5 : 1;
    return days.map((day, i) => {
      const y = this.y(day.wornMs);
      const fromEnd = days.length - 1 - i;
      return {
        x: i * slot + (slot - width) / 2,
        y,
        width,
        height: day.tracked ? Math.max(0, CHART.height - CHART.bottom - y) : 0,
        kind: this.state(day),
        label: fromEnd % labelEvery === 0 ? formatDate(day.date, days.length > 7 ? 'd' : 'EEEEE', this.i18n.dateLocale) : null,
      };
    });
  });

  /** Newest first, as a patient reads back through the days. */
  protected readonly rows = computed<Row[]>(() =>
    [...this.days()].reverse().map((day) => ({
      key: day.date.getTime(),
      date: day.complete ? formatDate(day.date, 'EEE, d MMM', this.i18n.dateLocale) : this.i18n.get('wear.history.today'),
      worn: day.tracked ? formatDuration(this.i18n, day.wornMs) : null,
      state: this.state(day),
    })),
  );

  constructor() {
    super();
    addIcons({ 'checkmark-circle': checkmarkCircle });
    // Back in the app the next morning, or open past midnight, on this screen: today is another day.
    onAppResumed(() => this.now.set(this.clock().getTime()));
    onNewDay(() => this.now.set(this.clock().getTime()));
  }

  ionViewWillEnter(): void {
    this.now.set(this.clock().getTime());
  }

  ionViewDidEnter(): void {
    this.analytics.trackScreen('app_weartime');
  }

  protected back(): boolean {
    return this.goBack('/home/dashboard');
  }

  protected choose(value: unknown): void {
    const range: HistoryRange = Number(value) === LONGEST_HISTORY_DAYS ? LONGEST_HISTORY_DAYS : 7;
    if (range === this.range()) return;
    this.analytics.logScreenEvent(range === 30 ? 'app_weartime_30days_click' : 'app_weartime_7days_click', 'page_click', 'dashboard');
    this.range.set(range);
  }

  private y(ms: number): number {
    const drawn = CHART.height - CHART.top - CHART.bottom;
    return CHART.top + drawn * (1 - Math.min(ms, SCALE_HOURS * HOUR_MS) / (SCALE_HOURS * HOUR_MS));
  }

  private state(day: WearDay): Row['state'] {
    if (!day.tracked) return 'none';
    if (day.unconfirmed) return 'unconfirmed';
    return day.goalMet ? 'met' : 'missed';
  }
}
