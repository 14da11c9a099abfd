/*
 * Runs the real reminder service, wear record and state against a faked notification adapter,
 * clock and app lifecycle. A test changes the state, moves the clock or taps a notice, then reads
 * what the service asked of the adapter or which screen it opened. The service reacts
 * asynchronously, so expected results are polled for, while a check that nothing happened first
 * lets the waiting work run out. The setup already starts the service without a treatment, so its
 * first calls stand at the head of the recorded lists in every test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { CLOCK } from '../core/app/clock';
import { StateService } from '../core/app/state.service';
import { USER_FILES_CLEANER } from '../core/app/user-files-cleaner';
import { Utils } from '../core/app/utils';
import { Treatment, type JsonObject } from '../core/model';
import { ALL_REMINDER_IDS } from '../core/model/wear';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LOCAL_NOTIFICATIONS, type LocalNotice, type LocalNotificationsAdapter, type NoticePermission } from '../platform/local-notifications';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { I18nService } from '../services/i18n/i18n.service';
import { CHANGE_REMINDER_ROUTE, CHANGE_TOMORROW_ROUTE, OUT_REMINDER_ROUTE, WearReminders } from './wear-reminders.service';
import { provideWearRecord } from './wear.providers';
import { WEAR_KEY, WearService } from './wear.service';

/**
 * The day all stage dates below are counted from: with a stage of 14 days, a start on 26 April
 * falls due on this date.
 */
const NOW = new Date('2026-05-10T10:00:00.000Z');
const DAY = 86_400_000;

/** The phone's notifications, faked behind their adapter: what was asked of them, in order. */
class FakeNotifications implements LocalNotificationsAdapter {
  readonly replaced: { ids: readonly number[]; notices: readonly LocalNotice[] }[] = [];
  /** Every call that changed the phone's list, in order: "replace" or "remove shown <ids>". */
  readonly calls: string[] = [];
  /**
   * Set once the service registers its listener; calling it plays the part of the patient tapping
   * a notice.
   */
  tap?: (route: string) => void;
  /**
   * Public and changeable, because both permission methods read it at the time of the call: a test
   * can withdraw the permission midway.
   */
  constructor(public answer: NoticePermission = 'granted') {}
  isAvailable = () => true;
  permission = async () => this.answer;
  requestPermission = async () => this.answer;
  /**
   * Each call is recorded whole and nothing is merged, so a test can check both the ids called off
   * and the notices put in their place.
   */
  replace = async (ids: readonly number[], notices: readonly LocalNotice[]) => {
    this.replaced.push({ ids, notices });
    this.calls.push('replace');
  };
  removeDelivered = async (ids: readonly number[]) => void this.calls.push(`remove shown ${ids.join(',')}`);
  onTap = async (listener: (route: string) => void) => {
    this.tap = listener;
    return () => undefined;
  };
  /** What is pending after the last replacement, in words. */
  get pending(): string[] {
    // Only the last replacement counts, as each one carries the full schedule. Before the first
    // there is none, which gives an empty list.
    return (this.replaced.at(-1)?.notices ?? []).map((n) => `${n.at.toISOString()} ${n.body} → ${n.route}`);
  }
}

/** A running treatment offers its stage update (the aligner answer); a completed one does not. */
const RUNNING_LINKS: JsonObject = { 'treatments:update-stage': { href: '/t1/stage' } };

/**
 * Aligner 5 of 20 in both jaws, 14 days each, unless the stage given says otherwise: it is spread
 * last and so wins. The model's own clock stays at NOW even when a test moves the service's clock.
 * Passing empty links takes the stage update away.
 */
function treatment(status: string, stage: JsonObject, links: JsonObject = RUNNING_LINKS): Treatment {
  return new Treatment(
    {
      uuid: 't1',
      status,
      plan: { protocol: 'standard', status: 'ACCEPTED', upper: { start: 1, count: 20 }, lower: { start: 1, count: 20 } },
      stage: { upper: 5, lower: 5, duration: 14, ...stage },
      _links: { self: { href: '/t1' }, ...links },
    },
    () => NOW,
  );
}

describe('the reminders kept in line with the treatment', () => {
  let notices: FakeNotifications;
  let store: MemoryStore;
  let state: StateService;
  let goRoot: ReturnType<typeof vi.fn>;

  // The provided clock reads this variable at each call, so assigning to it moves the time for the
  // running service.
  let now: Date;
  // Holds the listener the service registers with the app lifecycle; calling it brings the app
  // back to the foreground.
  let resume: () => void;

  beforeEach(async () => {
    now = NOW;
    notices = new FakeNotifications();
    store = new MemoryStore();
    goRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: CLOCK, useValue: () => now },
        { provide: LOCAL_NOTIFICATIONS, useValue: notices },
        {
          provide: APP_LIFECYCLE,
          useValue: { onResume: async (listener: () => void) => ((resume = listener), () => undefined), reload: () => undefined, exit: async () => undefined },
        },
        { provide: Utils, useValue: { goRoot } },
        provideWearRecord(),
      ],
    });
    // The fixtures leave out the treatments' history, which the model warns about.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const i18n = TestBed.inject(I18nService);
    // The locale is set before the service starts, since the notice texts compared below come from
    // the English catalogue.
    await i18n.setDefaultLocale();
    state = TestBed.inject(StateService);
    TestBed.inject(WearReminders).start();
    await TestBed.inject(Router).navigateByUrl('/');
    // The service makes a replacement at start even with nothing to schedule. Waiting for it here
    // keeps it from landing in the middle of a test and upsetting the counts.
    await vi.waitFor(() => expect(notices.replaced.length).toBeGreaterThan(0));
  });

  // Puts a treatment into the state the way a dashboard refresh does.
  const show = (t: Treatment | null) => state.change((s) => s.onRefreshDashboard(t, null));

  // A start on 4 May plus 14 days makes 18 May the day of the change, hence 19:00 on the 17th and
  // 8:00 on the 18th. At aligner 20 of 20 there is no next one to announce. The treatments are
  // built by functions so that they are created inside the test, after the setup has silenced the
  // model's warnings.
  it.each<[string, () => Treatment | null, string[]]>([
    [
      'a running treatment: the evening before and the morning of the change, as the dashboard counts it',
      () => treatment('IN_PROGRESS', { start: '2026-05-04' }),
      [
        `2026-05-17T19:00:00.000 Tomorrow you change to aligner 6. Keep it ready tonight. → ${CHANGE_TOMORROW_ROUTE}`,
        `2026-05-18T08:00:00.000 Today you change to aligner 6. Tap to confirm the change. → ${CHANGE_REMINDER_ROUTE}`,
      ],
    ],
    ['a paused treatment', () => treatment('PAUSED', { start: '2026-05-04' }), []],
    ['a completed treatment', () => treatment('COMPLETED', { start: '2026-05-04', upper: 20, lower: 20 }), []],
    ['the last aligner', () => treatment('IN_PROGRESS', { start: '2026-05-04', upper: 20, lower: 20 }), []],
  ])('schedules for %s', async (_, given, expected) => {
    await show(given());
    // The hours are local; the day is the dashboard's in the zones the app serves.
    const local = (iso: string) => {
      // The first 23 characters are the time, the next is a blank, the rest is text and route.
      // Without a "Z" the time is parsed as local, and toISOString turns it into the UTC form that
      // pending uses: in a zone two hours ahead, 19:00 becomes 17:00.
      const [time, rest] = [iso.slice(0, 23), iso.slice(24)];
      return `${new Date(time).toISOString()} ${rest}`;
    };
    await vi.waitFor(() => expect(notices.pending).toEqual(expected.map(local)));
  });

  it('makes the plan anew when the app comes back to the foreground, and replaces nothing when it is the same', async () => {
    await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
    await vi.waitFor(() => expect(notices.pending).toHaveLength(2));
    const count = notices.replaced.length;
    resume();
    // One turn of the timer queue gives the service time to act; a replacement that must not come
    // cannot be polled for.
    await new Promise((settled) => setTimeout(settled));
    expect(notices.replaced).toHaveLength(count);

    // A night later the evening reminder has gone by (a journey moves every hour the same way).
    now = new Date(notices.replaced.at(-1)!.notices[0]!.at.getTime() + 60_000);
    // The clock now stands one minute past the evening notice, so the new plan may hold only the
    // morning one.
    resume();
    await vi.waitFor(() => expect(notices.pending.map((line) => line.split(' → ')[1])).toEqual([CHANGE_REMINDER_ROUTE]));
  });

  it('calls off everything an earlier run may have left at start, later only what is still to come', async () => {
    // At start the service cannot know what is pending on the phone, so it names every reminder
    // id.
    expect(notices.replaced[0]!.ids).toEqual(ALL_REMINDER_IDS);
    await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
    await vi.waitFor(() => expect(notices.pending).toHaveLength(2));
    await show(treatment('PAUSED', { start: '2026-05-04' }));
    await vi.waitFor(() => expect(notices.pending).toEqual([]));
    // Later the list is short: two ids, as many as the notices that were pending before the pause.
    expect(notices.replaced.at(-1)!.ids).toEqual([7101, 7102]);
  });

  it('replaces the schedule when the stage changes, and leaves it alone when the state changes otherwise', async () => {
    await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
    await vi.waitFor(() => expect(notices.pending).toHaveLength(2));
    const count = notices.replaced.length;
    // A new object with the same values: what counts is whether the plan differs, not whether the
    // treatment is another instance.
    await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
    await state.change((s) => s.onUpdateFlag(s.currentFlags));
    expect(notices.replaced).toHaveLength(count);

    await show(treatment('IN_PROGRESS', { start: '2026-05-10', upper: 6, lower: 6 }));
    await vi.waitFor(() => expect(notices.replaced).toHaveLength(count + 1));
    // The new stage ends on 24 May, so its notices lie about 13 days ahead, while the old ones
    // were some 8 days away. A limit of 12 days tells them apart without fixing the hour, which
    // depends on the local zone.
    expect(notices.replaced.at(-1)!.notices.map((n) => [n.at.getTime() - NOW.getTime() > 12 * DAY, n.body])).toEqual([
      [true, 'Tomorrow you change to aligner 7. Keep it ready tonight.'],
      [true, 'Today you change to aligner 7. Tap to confirm the change.'],
    ]);
  });

  it('adds the aligners-out reminder while they are out, and calls it off when they are back in', async () => {
    await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
    const wear = TestBed.inject(WearService);
    await wear.takeOut();
    // The clock stands still at NOW, so the aligners went out at 10:00 UTC and the notice is due
    // at 10:30.
    const due = new Date(NOW.getTime() + 30 * 60_000).toISOString();
    // Checked with toContain, because the two change reminders stay in the schedule beside this
    // one.
    await vi.waitFor(() => expect(notices.pending).toContain(`${due} They have been out for 30 minutes. Put them back in to stay on track. → /home/dashboard`));
    await wear.putIn();
    // Back to two: only the aligners-out notice goes.
    await vi.waitFor(() => expect(notices.pending).toHaveLength(2));
  });

  it('schedules nothing without the permission to notify', async () => {
    notices.answer = 'denied';
    // Changing the fake's answer does not reach the service by itself; it has to ask again.
    await TestBed.inject(WearReminders).refreshPermission();
    await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
    await vi.waitFor(() => expect(notices.replaced.at(-1)!.notices).toEqual([]));
  });

  describe('the reminders already shown', () => {
    const REMOVE_ALL = `remove shown ${ALL_REMINDER_IDS.join(',')}`;
    // Lets work that is already queued finish before a test looks for calls that should not have
    // come.
    const settled = () => new Promise((done) => setTimeout(done));

    it('leave the list at start without a treatment and at sign-out, never while the treatment runs', async () => {
      // Signed out at start: an earlier run may have left some there.
      await vi.waitFor(() => expect(notices.calls).toEqual(['replace', REMOVE_ALL]));
      await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
      await vi.waitFor(() => expect(notices.pending).toHaveLength(2));
      // A new stage makes a new schedule; the reminder shown for the last change may stay.
      await show(treatment('IN_PROGRESS', { start: '2026-05-10', upper: 6, lower: 6 }));
      await vi.waitFor(() => expect(notices.replaced).toHaveLength(3));
      // The first two calls belong to the start. The two stages add one replacement each and no
      // removal, so the notices already shown stay.
      expect(notices.calls.slice(2)).toEqual(['replace', 'replace']);

      await state.clear();
      // The pending ones are called off first: none can be shown after the list was cleared.
      await vi.waitFor(() => expect(notices.calls.slice(4)).toEqual(['replace', REMOVE_ALL]));
      // Another state change while signed out must not clear the list again: the total stays at
      // six, two calls each for the start, the stages and the sign-out.
      await state.change((s) => s.onUpdateFlag(s.currentFlags));
      await settled();
      expect(notices.calls).toHaveLength(6);
    });

    it('leave the list at sign-out also when nothing was pending to call off', async () => {
      // The two calls of the start have to be in before the slice below can leave them out.
      await vi.waitFor(() => expect(notices.calls).toHaveLength(2));
      // A paused treatment has no reminders, the same plan as signed out: nothing is replaced.
      await show(treatment('PAUSED', { start: '2026-04-20' }));
      // The paused treatment must be seen by the service before the sign-out, or there would be no
      // change from treatment to none to react to.
      await settled();
      await state.clear();
      // A removal with no replacement before it: clearing the shown notices hangs on the sign-out,
      // not on a changed schedule.
      await vi.waitFor(() => expect(notices.calls.slice(2)).toEqual([REMOVE_ALL]));
    });
  });

  it('forgets the wear record and calls every reminder off at sign-out', async () => {
    await show(treatment('IN_PROGRESS', { start: '2026-05-04' }));
    const wear = TestBed.inject(WearService);
    await wear.takeOut();
    // Makes sure that there is something to forget; otherwise the check for its absence below
    // would prove nothing.
    expect(store.values.has(WEAR_KEY)).toBe(true);

    await state.clear();
    // Clearing the state and clearing the user's files are two separate steps, and the test takes
    // both.
    await TestBed.inject(USER_FILES_CLEANER).clear();
    expect(store.values.has(WEAR_KEY)).toBe(false);
    // The copy in memory has to be reset along with the stored one, or the aligners would still
    // count as out.
    expect(wear.snapshot.log.isOut).toBe(false);
    await vi.waitFor(() => expect(notices.pending).toEqual([]));
  });

  // Kept as argument pairs, to be spread into the check on goRoot. The empty queryParams of the
  // dashboard are part of the expected call.
  const NEXT_ALIGNER: [string, object] = ['/home/evaluator', { queryParams: { routeToLastPage: 'true', next: 'true' } }];
  const DASHBOARD: [string, object] = ['/home/dashboard', { queryParams: {} }];

  // The screen is picked from the days left and from whether an answer is possible. Starts on 26
  // and 20 April give 0 days left and 6 days overdue, so the next aligner opens; a start on 4 May
  // leaves 8 days and leads to the dashboard. The completed treatment lacks the update link, the
  // paused one still has it.
  it.each<[string, () => Promise<unknown>, [string, object]]>([
    // The stage began 14 days before today's midnight: the counter reads 0 all day in every zone.
    ['the aligner\'s days are up', () => show(treatment('IN_PROGRESS', { start: '2026-04-26' })), NEXT_ALIGNER],
    ['the change is overdue', () => show(treatment('IN_PROGRESS', { start: '2026-04-20' })), NEXT_ALIGNER],
    ['the change was recorded today', () => show(treatment('IN_PROGRESS', { start: '2026-05-10', upper: 6, lower: 6 })), DASHBOARD],
    ['the change was recorded at a check-up days ago', () => show(treatment('IN_PROGRESS', { start: '2026-05-04', upper: 6, lower: 6 })), DASHBOARD],
    ['the treatment takes no aligner answer any more', () => show(treatment('COMPLETED', { start: '2026-04-20' }, {})), DASHBOARD],
    // The practice paused it after the reminder was shown: the API still takes an answer, but no change is due.
    ['the practice has paused the treatment', () => show(treatment('PAUSED', { start: '2026-04-26' })), DASHBOARD],
    // The signed-in area's guard sends a signed-out tap to the landing screen, as it did from the evaluator's address.
    ['the patient signed out', () => state.clear(), DASHBOARD],
  ])('opens, from a tap on the morning\'s change reminder when %s, the screen that fits', async (_, given, expected) => {
    // The state is settled before the tap, so the notice's fixed route is judged by the treatment
    // as it stands then.
    await given();
    notices.tap!(CHANGE_REMINDER_ROUTE);
    await vi.waitFor(() => expect(goRoot).toHaveBeenCalledWith(...expected));
    // Also rules out a second navigation following the right one.
    expect(goRoot).toHaveBeenCalledTimes(1);
  });

  // The third value is the screen the start itself should open; null means that it opens none.
  it.each<[string, string, [string, object] | null]>([
    ['the morning\'s change reminder, while the change is due', CHANGE_REMINDER_ROUTE, NEXT_ALIGNER],
    ['an address that is no reminder\'s', '/home/photoflow/final', null],
  ])('opens, when a tap on %s started the web app, what a tap in the running app would', async (_, launchedBy, expected) => {
    await show(treatment('IN_PROGRESS', { start: '2026-04-26' }));
    // A new start of the app: the one the tests share started without a tap.
    TestBed.runInInjectionContext(() => new WearReminders()).start(launchedBy);
    // A tap once the app runs opens after whatever the start opened.
    notices.tap!(OUT_REMINDER_ROUTE);
    // The later tap serves as a marker: once its dashboard call is in, anything the start opened
    // is already recorded before it.
    await vi.waitFor(() => expect(goRoot).toHaveBeenLastCalledWith(...DASHBOARD));
    // The whole list is compared, which checks the order and, in the null row, that the start
    // opened nothing.
    expect(goRoot.mock.calls).toEqual(expected ? [expected, DASHBOARD] : [DASHBOARD]);
  });

  it('opens the dashboard from the evening reminder and the aligners-out one, whatever the state', async () => {
    // A change that is due today: here the morning reminder would lead to the evaluator, so
    // reaching the dashboard shows that these two routes do not depend on the stage.
    await show(treatment('IN_PROGRESS', { start: '2026-04-26' }));
    notices.tap!(CHANGE_TOMORROW_ROUTE);
    await vi.waitFor(() => expect(goRoot).toHaveBeenLastCalledWith('/home/dashboard', { queryParams: { reminder: 'change' } }));
    notices.tap!(OUT_REMINDER_ROUTE);
    await vi.waitFor(() => expect(goRoot).toHaveBeenLastCalledWith(...DASHBOARD));
  });
});
