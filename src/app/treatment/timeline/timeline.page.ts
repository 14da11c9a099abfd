import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, untracked, viewChild, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ApiService } from '../../core/app/api.service';
import { onAppResumed } from '../../core/app/app-resumed';
import { BasePage } from '../../core/app/base.page';
import { StateService } from '../../core/app/state.service';
import type { Timeline, Treatment } from '../../core/model';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { Logger } from '../../services/reporting/logger';
import { TreatmentHeaderComponent, type TreatmentView } from '../dashboard/treatment-header.component';
import { TimelineService } from '../timeline.service';
import { TimelineElementComponent } from './timeline-element/timeline-element.component';

/** Time for the rows to be drawn before the screen looks for the current one. */
const SCROLL_DELAY_MS = 600;
const SCROLL_MS = 400;
/** The current row comes to rest this far below the top of the area, with a little of the past above it. */
const CURRENT_ROW_FROM_TOP = 150;

/** The whole course of the treatment as one line: what happened, where the patient stands, what comes. */
@Component({
  selector: 'app-timeline',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    TreatmentHeaderComponent,
    TimelineElementComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timeline.page.html',
  styleUrl: './timeline.page.scss',
})
export class TimelinePage extends BasePage implements OnDestroy {
  private readonly stateService = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly timelines = inject(TimelineService);
  private readonly content = viewChild.required(IonContent);
  private readonly page = inject<ElementRef<HTMLElement>>(ElementRef);
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  private drawn: Timeline | null = null;
  /** The treatment alone: the state's other changes (the gallery, the flags) leave it, and the rows, as they are. */
  private readonly treatment = computed(() => this.stateService.state().treatment);
  /** Drawn anew from each treatment; without one, the timeline drawn before stays. */
  readonly timeline = computed(() => (this.drawn = this.draw(this.treatment(), this.drawn)));

  /** Between entering and leaving: a return to the app then is a return to this screen. */
  private inView = false;

  constructor() {
    super();
    // Each timeline drawn brings the current row into view.
    effect(() => {
      if (this.timeline()) untracked(() => this.scheduleScroll());
    });
    // Back in the app days later, on this screen: the treatment may have moved on meanwhile.
    onAppResumed(() => {
      if (this.inView) void this.refresh();
    });
  }

  private draw(treatment: Treatment | null, drawn: Timeline | null): Timeline | null {
    if (!treatment) return drawn;
    try {
      return this.timelines.generate(treatment);
    } catch (error) {
      // A treatment the texts cannot describe keeps the timeline drawn before.
      Logger.error(error);
      return drawn;
    }
  }

  ionViewWillEnter(): void {
    this.inView = true;
    this.scheduleScroll();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.inView = false;
  }

  override ngOnDestroy(): void {
    clearTimeout(this.scrollTimer);
    super.ngOnDestroy();
  }

  openView(view: TreatmentView): void {
    if (view === 'status') this.goRoot('/home/dashboard');
  }

  /** A failed refresh only closes the indicator; the timeline stays as it was. */
  async doRefresh(event: Event): Promise<void> {
    try {
      await this.refresh();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  private async refresh(): Promise<void> {
    try {
      await this.api.updateDashboard();
    } catch (error) {
      console.warn('The timeline could not be refreshed', error);
    }
  }

  /** Brings the current row into view near the top; without one nothing moves. */
  async scrollToCurrentEvent(): Promise<void> {
    const content = this.content();
    const area = await content.getScrollElement();
    // The rows are slotted into the content, so they are found from the page, not the scroll area.
    const marker = this.page.nativeElement.querySelector<HTMLElement>('.timeline-current');
    if (!marker) return;
    const top = marker.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    await content.scrollToPoint(0, Math.max(0, top - CURRENT_ROW_FROM_TOP), SCROLL_MS);
  }

  private scheduleScroll(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => void this.scrollToCurrentEvent().catch(() => undefined), SCROLL_DELAY_MS);
  }
}
