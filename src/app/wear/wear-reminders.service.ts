import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, Subject, combineLatest, filter, first, firstValueFrom, startWith } from 'rxjs';
import { CLOCK } from '../core/app/clock';
import { StateService } from '../core/app/state.service';
import { Utils } from '../core/app/utils';
import type { Treatment } from '../core/model';
import { ALL_REMINDER_IDS, planReminders, type PlannedReminder } from '../core/model/wear';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { LOCAL_NOTIFICATIONS, type LocalNotice, type NoticePermission } from '../platform/local-notifications';
import { I18nService } from '../services/i18n/i18n.service';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { Logger } from '../services/reporting/logger';
import { WearService } from './wear.service';

/**
 * Where a tap on the morning's aligner-change reminder leads while the change is due: the
 * evaluator, proposing the next aligner, and back to the dashboard.
 */
export const CHANGE_REMINDER_ROUTE = '/home/evaluator?routeToLastPage=true&next=true';
/**
 * The evening's reminder of tomorrow's change leads to the dashboard, which counts the last day:
 * the evaluator would propose the next aligner as worn for a day already.
 */
export const CHANGE_TOMORROW_ROUTE = '/home/dashboard?reminder=change';
export const OUT_REMINDER_ROUTE = '/home/dashboard';
/**
 * Where the morning's reminder leads once the change has been recorded (on the dashboard's counter
 * or at a check-up) or the treatment is gone: the evaluator would propose the aligner after next.
 */
export const CHANGE_DONE_ROUTE = '/home/dashboard';
const REMINDER_ROUTES: readonly string[] = [CHANGE_REMINDER_ROUTE, CHANGE_TOMORROW_ROUTE, OUT_REMINDER_ROUTE];

/**
 * Whether the aligner change is still to be recorded, by the dashboard's rule for its day counter:
 * the current aligner's days are up (0 days left) on a running treatment that takes the aligner
 * answer (a paused one may take it, but no change falls due while it is paused).
 */
function isChangeDue(treatment: Treatment | null): boolean {
  return !!treatment?.canSetAligner && !treatment.isHeld && !!treatment.plan && !!treatment.stage && treatment.stage.nextAlignerInDays === 0;
}

/**
 * Keeps the phone's local reminders in line with the treatment and the wear record: whenever the
 * state changes (the evaluator's answer, a dashboard refresh, the start-up sync, sign-out) or the
 * aligners go out or in, the reminders are worked out anew and replace the pending ones when they
 * differ. A tap on one opens its screen.
 */
@Injectable({ providedIn: 'root' })
export class WearReminders {
  private readonly state = inject(StateService);
  private readonly wear = inject(WearService);
  private readonly notices = inject(LOCAL_NOTIFICATIONS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly router = inject(Router);
  private readonly utils = inject(Utils);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);
  private readonly clock = inject(CLOCK);

  private readonly permissions = new BehaviorSubject<NoticePermission | null>(null);
  private readonly resumed = new Subject<void>();
  /** Whether notifications may be shown, as last asked; "prompt" until then. */
  readonly permission = signal<NoticePermission>('prompt');
  private started = false;
  private scheduled: string | null = null;
  /** What this run has scheduled; unknown at start, when an earlier run may have left reminders pending. */
  private pending: readonly LocalNotice[] | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  /** Whether the last state had a treatment; unknown at start. */
  private hadTreatment: boolean | null = null;

  /** Whether this phone or browser can show notifications at all. */
  get isAvailable(): boolean {
    return this.notices.isAvailable();
  }

  /** `launchedBy`: the route of the reminder whose tap opened the web app's window, if one did. */
  start(launchedBy: string | null = null): void {
    if (this.started) return;
    this.started = true;
    // The language is chosen and the signed-in state synced before the first screen shows.
    const firstScreen = this.router.navigated
      ? Promise.resolve()
      : firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd), first())).then(() => undefined);
    // Listening from the start catches the tap that launched the app.
    void this.notices.onTap((route) => void firstScreen.then(() => this.open(route)));
    // Only a reminder's own route: the address could be any link's.
    if (launchedBy !== null && REMINDER_ROUTES.includes(launchedBy)) void firstScreen.then(() => this.open(launchedBy));
    // Back in the foreground, the plan is made anew: the phone may have changed its time zone
    // meanwhile (a journey), which moves every local hour; an unchanged plan replaces nothing.
    void this.lifecycle.onResume(() => void this.refreshPermission().then(() => this.resumed.next()));
    void firstScreen.then(async () => {
      await this.wear.ready;
      await this.refreshPermission();
      combineLatest([this.state.observable, this.wear.changes, this.permissions.pipe(filter((p) => p !== null)), this.resumed.pipe(startWith(undefined))]).subscribe(
        ([state, record, permission]) => {
          this.reschedule(planReminders(state.treatment, record, this.clock(), permission === 'granted'));
          this.clearShownWithoutTreatment(state.treatment);
        },
      );
    });
  }

  async refreshPermission(): Promise<NoticePermission> {
    return this.takePermission(await this.notices.permission().catch((): NoticePermission => 'denied'));
  }

  /** The system's question; asked only when the patient switches a reminder on. */
  async requestPermission(): Promise<NoticePermission> {
    return this.takePermission(await this.notices.requestPermission().catch((): NoticePermission => 'denied'));
  }

  private takePermission(permission: NoticePermission): NoticePermission {
    this.permission.set(permission);
    if (this.permissions.value !== permission) this.permissions.next(permission);
    return permission;
  }

  private reschedule(planned: readonly PlannedReminder[]): void {
    const notices = planned.map((reminder) => this.notice(reminder));
    const signature = JSON.stringify(notices);
    if (signature === this.scheduled) return;
    this.scheduled = signature;
    // Only what is still to come is called off: a reminder already shown stays in the phone's list.
    const now = this.clock().getTime();
    const stale = this.pending === null ? ALL_REMINDER_IDS : this.pending.filter((notice) => notice.at.getTime() > now).map((notice) => notice.id);
    this.pending = notices;
    this.writes = this.writes.then(() => this.notices.replace(stale, notices)).catch((error: unknown) => Logger.error(error));
  }

  /**
   * Once the treatment is gone (sign-out), the reminders already shown leave the phone's list too:
   * they name the aligners of the patient who signed out, and the next one to sign in could tap
   * them. Also at start without a treatment, when an earlier run may have left some there.
   */
  private clearShownWithoutTreatment(treatment: Treatment | null): void {
    const has = treatment !== null;
    if (has === this.hadTreatment) return;
    this.hadTreatment = has;
    if (has) return;
    this.writes = this.writes.then(() => this.notices.removeDelivered(ALL_REMINDER_IDS)).catch((error: unknown) => Logger.error(error));
  }

  private notice(reminder: PlannedReminder): LocalNotice {
    const { id, at } = reminder;
    switch (reminder.kind) {
      case 'aligners_out':
        return {
          id,
          at,
          title: this.i18n.get('wear.reminder.out_title'),
          body: this.i18n.get('wear.reminder.out_body', [reminder.minutes]),
          route: OUT_REMINDER_ROUTE,
        };
      case 'change_evening':
        return {
          id,
          at,
          title: this.i18n.get('wear.reminder.evening_title'),
          body: this.i18n.get('wear.reminder.evening_body', [reminder.aligner]),
          route: CHANGE_TOMORROW_ROUTE,
        };
      case 'change_morning':
        return {
          id,
          at,
          title: this.i18n.get('wear.reminder.morning_title'),
          body: this.i18n.get('wear.reminder.morning_body', [reminder.aligner]),
          route: CHANGE_REMINDER_ROUTE,
        };
    }
  }

  private async open(route: string): Promise<void> {
    const change = route === CHANGE_REMINDER_ROUTE || route === CHANGE_TOMORROW_ROUTE;
    this.analytics.logScreenEvent(change ? 'app_reminder_change_click' : 'app_reminder_out_click', 'page_click', 'dashboard');
    // The route was fixed when the reminder was scheduled; a reminder left in the phone's list may
    // be tapped after the change was recorded, when asking for the next aligner would skip one.
    const stale = route === CHANGE_REMINDER_ROUTE && !isChangeDue(this.state.snapshot.treatment);
    const url = new URL(stale ? CHANGE_DONE_ROUTE : route, 'https://app.invalid');
    await this.utils.goRoot(url.pathname, { queryParams: Object.fromEntries(url.searchParams) });
  }
}
