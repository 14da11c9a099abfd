import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, effect, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { CLOCK } from '../../core/app/clock';
import { PickerSheetComponent, type PickerChoice } from '../../core/app/picker/picker-sheet.component';
import { StateService } from '../../core/app/state.service';
import { sizeWithText } from '../../core/app/text-scale';
import { Utils } from '../../core/app/utils';
import { DataModelError } from '../../core/model/base/errors';
import { MINUTE_MS, wearDay } from '../../core/model/wear';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { Logger } from '../../services/reporting/logger';
import { formatDuration, formatHours, formatMoment, formatTimer, goalShare } from '../wear-format';
import { WearService } from '../wear.service';

/** The steps offered for the time the aligners went back in, when the patient forgot to say so. */
const CHOICE_STEP_MS = 15 * MINUTE_MS;
const RING_SIZE = 64;
const RING_STROKE = 6;

/**
 * The dashboard's wear-time control: one button for "out" and "in", the running timer while the
 * aligners are out, today's wear against the daily goal as a figure and a ring, and the way to the
 * history. After more than 8 hours out it asks whether the aligners are back in.
 */
@Component({
  selector: 'kv-wear-card',
  imports: [IonIcon, PickerSheetComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wear-card.component.html',
  styleUrl: './wear-card.component.scss',
})
export class WearCardComponent {
  private readonly wear = inject(WearService);
  private readonly state = inject(StateService).state;
  private readonly clock = inject(CLOCK);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);
  private readonly utils = inject(Utils);

  protected readonly ringSize = RING_SIZE;
  protected readonly ringStroke = RING_STROKE;
  protected readonly ringRadius = RING_SIZE / 2 - RING_STROKE / 2;
  protected readonly ringLength = 2 * Math.PI * this.ringRadius;
  /** The ring's size on the screen: larger with the phone's font setting, so that its figure keeps its proportion. */
  protected readonly ringDrawn = signal(RING_SIZE);

  private readonly now = signal(this.clock().getTime());
  protected readonly busy = signal(false);
  protected readonly error = signal(false);
  protected readonly pickerOpen = signal(false);
  protected readonly sheetShown = signal(false);

  /** Wear is tracked while the aligners are worn: a running treatment. */
  readonly shown = computed(() => this.state().treatment?.status === 'IN_PROGRESS');
  private readonly log = computed(() => this.wear.record().log);
  private readonly goal = computed(() => this.wear.record().settings.goalHours);
  protected readonly tracking = computed(() => this.log().since !== null);
  protected readonly out = computed(() => this.log().isOut);
  protected readonly asking = computed(() => this.log().needsAnswer(this.now()));
  protected readonly today = computed(() => wearDay(this.log(), this.now(), this.now(), this.goal()));
  protected readonly worn = computed(() => formatDuration(this.i18n, this.today().wornMs));
  protected readonly goalText = computed(() => formatHours(this.i18n, this.goal()));
  protected readonly outToday = computed(() => formatDuration(this.i18n, this.today().outMs));
  private readonly share = computed(() => goalShare(this.today().wornMs, this.goal()));
  protected readonly ringOffset = computed(() => this.ringLength * (1 - this.share()));
  protected readonly percent = computed(() => Math.floor(this.share() * 100));
  protected readonly timer = computed(() => formatTimer(this.now() - (this.log().open?.from ?? this.now())));
  protected readonly outSince = computed(() => {
    const open = this.log().open;
    return open ? formatMoment(this.i18n, open.from, this.now()) : '';
  });
  /** Quarter hours from the first one after going out up to now, the latest first. */
  protected readonly choices = computed<PickerChoice[]>(() => {
    const open = this.log().open;
    if (!open || !this.pickerOpen()) return [];
    const now = this.now();
    const first = Math.floor(open.from / CHOICE_STEP_MS) + 1;
    const last = Math.floor(now / CHOICE_STEP_MS);
    const choices: PickerChoice[] = [];
    for (let step = last; step >= first; step--) choices.push({ value: step, text: formatMoment(this.i18n, step * CHOICE_STEP_MS, now) });
    return choices;
  });
  private askedFor: number | null = null;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => this.ringDrawn.set(sizeWithText(host, RING_SIZE)));
    // Every second while the timer runs, every half minute for today's figure otherwise.
    let timer: ReturnType<typeof setInterval> | undefined;
    effect(() => {
      clearInterval(timer);
      if (!this.shown()) return;
      timer = setInterval(() => this.now.set(this.clock().getTime()), this.out() ? 1000 : 30_000);
    });
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
    // The question is reported once for each period it is asked about.
    effect(() => {
      const open = this.log().open;
      if (this.asking() && open && this.askedFor !== open.from) {
        this.askedFor = open.from;
        this.track('app_dashboard_wear_forgotten', 'page_change');
      }
    });
  }

  protected toggle(): Promise<void> {
    const out = this.out();
    this.track(out ? 'app_dashboard_wear_in_click' : 'app_dashboard_wear_out_click');
    return this.run(() => (out ? this.wear.putIn() : this.wear.takeOut()));
  }

  protected backInNow(): Promise<void> {
    this.track('app_dashboard_wear_forgotten_innow_click');
    return this.run(() => this.wear.putIn());
  }

  protected stillOut(): Promise<void> {
    this.track('app_dashboard_wear_forgotten_stillout_click');
    return this.run(() => this.wear.keepOut());
  }

  protected chooseTime(): void {
    this.track('app_dashboard_wear_forgotten_earlier_click');
    this.now.set(this.clock().getTime());
    this.sheetShown.set(true);
    this.pickerOpen.set(true);
  }

  protected confirmTime(step: number): Promise<void> {
    this.track('app_dashboard_wear_forgotten_earlier_confirm_click');
    return this.run(() => this.wear.putIn(new Date(step * CHOICE_STEP_MS)));
  }

  protected openHistory(): void {
    this.track('app_dashboard_wear_history_click');
    void this.utils.goForward('/home/weartime');
  }

  /** A refused or unsaved change shows the error line and leaves the record as it was. */
  private async run(change: () => Promise<unknown>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set(false);
    try {
      await change();
    } catch (error) {
      if (!(error instanceof DataModelError)) Logger.error(error);
      this.error.set(true);
    } finally {
      this.now.set(this.clock().getTime());
      this.busy.set(false);
    }
  }

  private track(event: string, contentType: 'page_click' | 'page_change' = 'page_click'): void {
    this.analytics.logScreenEvent(event, contentType, 'dashboard');
  }
}
