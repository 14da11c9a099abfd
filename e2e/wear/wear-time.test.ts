import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atLocalHour, localDaysAfter, startOfLocalDay, wearHistory, wearSummary, type OutPeriod } from '../../src/app/core/model';
import { arriveAt, demoAccount, shown } from '../support/account-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed } from '../support/home-flows';
import { presented } from '../support/overlays';
import { pick } from '../support/photo-flows';
import { STORED_WEAR_KEY } from '../support/session';
import { swipeWheel } from '../support/wheel';
import {
  browserNow,
  hoursMinutes,
  openWearPhone,
  permissionRequests,
  quietTime,
  recordOf,
  storedRecord,
  wornToday,
} from './wear-flows';

const inProgress = demoAccount('inProgress');
const weekly = demoAccount('weekly');

const MIN = 60_000;
const HOUR = 60 * MIN;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A time of day as the English app writes it: "5:30 PM". */
const clockTime = (at: Date) => `${at.getHours() % 12 || 12}:${String(at.getMinutes()).padStart(2, '0')}\u202f${at.getHours() < 12 ? 'AM' : 'PM'}`;
const dayName = (day: Date) => `${WEEKDAYS[day.getDay()]}, ${day.getDate()} ${MONTHS[day.getMonth()]}`;
const squeeze = (value: string) => value.replace(/\s+/g, ' ').trim();
const text = async (locator: { textContent(): Promise<string | null> }) => squeeze((await locator.textContent()) ?? '');

describe('the wear-time tracker', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('takes the aligners out and in from the dashboard, runs a timer meanwhile and counts today against the goal, across a restart', async () => {
    const { page, log } = await openWearPhone(system, inProgress.email, { time: quietTime() });
    const card = shown(page, 'wear-card');
    await expect.poll(() => text(shown(page, 'wear-intro'))).toContain('Tap “Aligners out”');
    await screenshot(page, 'wear-dashboard-first');
    await shown(page, 'wear-history-link').click();
    await arriveAtScreen(page, '/home/weartime');
    await expect.poll(() => text(shown(page, 'wear-history-empty'))).toBe('Nothing recorded yet. On the dashboard, tap “Aligners out” whenever you take your aligners out.');
    await screenshot(page, 'wear-history-empty');
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/dashboard');

    await shown(page, 'wear-toggle').click();
    await expect.poll(() => text(shown(page, 'wear-toggle'))).toBe('Aligners in');
    await page.clock.fastForward(12 * MIN);
    await expect.poll(() => text(shown(page, 'wear-timer'))).toMatch(/^0:12:0\d$/);
    await screenshot(page, 'wear-dashboard-out');

    await shown(page, 'wear-toggle').click();
    await expect.poll(() => text(shown(page, 'wear-toggle'))).toBe('Aligners out');
    await expect.poll(() => shown(page, 'wear-timer').count()).toBe(0);
    const record = (await storedRecord(page))!;
    expect(record.log.periods).toHaveLength(1);
    const [period] = record.log.periods;
    expect(period!.until! - period!.from).toBeGreaterThanOrEqual(12 * MIN);
    expect(period!.until! - period!.from).toBeLessThan(13 * MIN);
    await expect.poll(async () => text(shown(page, 'wear-today'))).toBe(wornToday(record, await browserNow(page)));
    await expect.poll(() => text(shown(page, 'wear-goal'))).toBe('of 22 h goal');
    await screenshot(page, 'wear-dashboard-in');

    expect(eventsNamed(log, 'app_dashboard_wear_out_click').map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'dashboard' }]);
    expect(eventsNamed(log, 'app_dashboard_wear_in_click')).toHaveLength(1);

    // A restart finds the same record.
    await page.reload();
    await arriveAtScreen(page, '/home/dashboard');
    await expect.poll(async () => text(shown(page, 'wear-today'))).toBe(wornToday(record, await browserNow(page)));
    await expect.poll(() => card.count()).toBe(1);
  });

  it('sits below the notification and the aligner figures without pushing them aside', async () => {
    const { page } = await openWearPhone(system, weekly.email, { time: quietTime() });
    const figures = await shown(page, 'figures').boundingBox();
    const card = await shown(page, 'wear-card').boundingBox();
    expect(card!.y).toBeGreaterThanOrEqual(figures!.y + figures!.height);
    await expect.poll(() => shown(page, 'notification-link').isVisible()).toBe(true);
    await screenshot(page, 'wear-dashboard-notification');
    await shown(page, 'wear-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'wear-dashboard-notification-scrolled');
  });

  it('asks about aligners out for more than 8 hours instead of counting them, and takes the time they went back in', async () => {
    const time = quietTime();
    const out = time.getTime() - 9 * HOUR - 10 * MIN;
    const { page, log } = await openWearPhone(system, inProgress.email, { time, record: recordOf([{ from: out, until: null }]) });
    const since = new Date(out);
    const sinceText = startOfLocalDay(since).getTime() === startOfLocalDay(time).getTime() ? clockTime(since) : `yesterday at ${clockTime(since)}`;
    await expect.poll(() => text(shown(page, 'wear-question'))).toBe(squeeze(`Your aligners have been out since ${sinceText}, more than 8 hours. Are they back in?`));
    await expect.poll(() => shown(page, 'wear-toggle').count()).toBe(0);
    expect(eventsNamed(log, 'app_dashboard_wear_forgotten').map((e) => e.params)).toEqual([{ content_type: 'page_change', item: 'dashboard' }]);
    await screenshot(page, 'wear-dashboard-forgotten');

    // Back in two quarter hours after the first one that follows the "out".
    const backIn = new Date((Math.floor(out / (15 * MIN)) + 3) * 15 * MIN);
    const choice = startOfLocalDay(backIn).getTime() === startOfLocalDay(time).getTime() ? clockTime(backIn) : `yesterday at ${clockTime(backIn)}`;
    await pick(page, 'wear-in-earlier', choice);
    await expect.poll(() => shown(page, 'wear-question').count()).toBe(0);
    const record = (await storedRecord(page))!;
    expect(record.log.periods).toEqual([{ from: out, until: backIn.getTime() }]);
    await expect.poll(async () => text(shown(page, 'wear-today'))).toBe(wornToday(record, await browserNow(page)));
    expect(eventsNamed(log, 'app_dashboard_wear_forgotten_earlier_confirm_click')).toHaveLength(1);
  });

  it('keeps counting when the patient says the aligners are still out, and asks no more about that time', async () => {
    const time = quietTime();
    const out = time.getTime() - 8 * HOUR - 30 * MIN;
    const { page, log } = await openWearPhone(system, inProgress.email, { time, record: recordOf([{ from: out, until: null }]) });
    await shown(page, 'wear-still-out').click();
    await expect.poll(() => text(shown(page, 'wear-timer'))).toMatch(/^8:30:\d\d$/);
    expect((await storedRecord(page))!.log.stillOutConfirmed).toBe(true);
    await page.reload();
    await arriveAtScreen(page, '/home/dashboard');
    await expect.poll(() => text(shown(page, 'wear-toggle'))).toBe('Aligners in');
    await expect.poll(() => shown(page, 'wear-question').count()).toBe(0);
    expect(eventsNamed(log, 'app_dashboard_wear_forgotten_stillout_click')).toHaveLength(1);
  });

  it('shows the last 7 and 30 days as a chart and, for screen readers, as a list with the same figures', async () => {
    const time = quietTime();
    const today = startOfLocalDay(time);
    const day = (n: number, hour: number, minute = 0) => atLocalHour(localDaysAfter(today, n), hour).getTime() + minute * MIN;
    const periods: OutPeriod[] = [
      { from: day(-40, 12), until: day(-40, 13) },
      ...[-20, -12, -6, -2].map((n) => ({ from: day(n, 12), until: day(n, 13, 15) })),
      // Three hours out: the goal is missed.
      { from: day(-3, 9), until: day(-3, 12) },
      // Across midnight: half an hour on each day.
      { from: day(-5, 23, 30), until: day(-4, 0, 30) },
    ];
    const record = recordOf(periods.sort((a, b) => a.from - b.from));
    const { page, log } = await openWearPhone(system, inProgress.email, { time, record });
    await shown(page, 'wear-history-link').click();
    await arriveAtScreen(page, '/home/weartime');
    expect(eventsNamed(log, 'app_dashboard_wear_history_click')).toHaveLength(1);
    await expect.poll(() => log.screenNames().includes('app_weartime')).toBe(true);

    const list = page.getByRole('list', { name: 'Wear time per day' }).filter({ visible: true });
    const rows = async () => Promise.all((await list.getByRole('listitem').all()).map((row) => text(row)));
    for (const range of [7, 30] as const) {
      if (range === 30) await shown(page, 'wear-range-30').click();
      const now = await browserNow(page);
      const days = wearHistory(record.log, now, range, 22);
      const expected = [...days].reverse().map((d) =>
        d.complete ? `${dayName(d.date)} ${hoursMinutes(d.wornMs)}${d.goalMet ? ' goal reached' : ''}` : `Today ${hoursMinutes(d.wornMs)}`,
      );
      await expect.poll(async () => (await rows()).length).toBe(range);
      // Today's figure runs on; the days that are over are fixed.
      expect((await rows()).slice(1)).toEqual(expected.slice(1));
      expect((await rows())[0]).toMatch(/^Today /);
      const summary = wearSummary(days);
      await expect.poll(() => text(shown(page, 'wear-average'))).toBe(hoursMinutes(summary.averageWornMs!));
      await expect.poll(() => text(shown(page, 'wear-goal-days'))).toBe(`Days with the goal of 22 h reached: ${summary.goalMetDays} of ${summary.countedDays}`);
      await expect.poll(() => shown(page, 'wear-chart').getAttribute('aria-hidden')).toBe('true');
      await expect.poll(() => shown(page, 'wear-bar').count()).toBe(range);
      await screenshot(page, `wear-history-${range}`);
    }
    expect(eventsNamed(log, 'app_weartime_30days_click').map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'dashboard' }]);

    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/dashboard');
  });

  it('sets the daily goal and switches reminders on, asking for notifications only then and after an explanation', async () => {
    const { page, context, log } = await openWearPhone(system, inProgress.email, { time: quietTime() });
    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    const change = shown(page, 'wear-change-toggle');
    const out = shown(page, 'wear-out-toggle');
    const checked = (toggle: typeof change) => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked);
    await expect.poll(() => text(shown(page, 'wear-goal-value'))).toBe('22 h');
    expect([await checked(change), await checked(out)]).toEqual([false, false]);
    await expect.poll(() => shown(page, 'wear-delay-row').count()).toBe(0);
    await screenshot(page, 'wear-settings');

    // The goal's wheel, swiped one row up.
    await presented(page, 'ionModalDidPresent', () => shown(page, 'wear-goal-row').click());
    expect(await swipeWheel(page, -1)).toBe('21\u00a0h');
    await shown(page, 'picker-confirm').click();
    await expect.poll(() => text(shown(page, 'wear-goal-value'))).toBe('21 h');
    expect((await storedRecord(page))!.settings.goalHours).toBe(21);
    expect(eventsNamed(log, 'app_settings_weargoal_change').map((e) => e.params)).toEqual([{ content_type: 'model_change', item: 'settings', goal: 21 }]);

    // Not now: the switch goes back off and the browser asks nothing.
    const alert = page.locator('ion-alert');
    await presented(page, 'ionAlertDidPresent', () => change.click());
    await expect.poll(() => text(alert.locator('.alert-message'))).toContain('the app needs to show notifications');
    await screenshot(page, 'wear-settings-permission');
    await alert.getByRole('button', { name: 'Not now' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => checked(change)).toBe(false);
    await expect.poll(() => permissionRequests(page)).toBe(0);

    // Continue: the browser's question follows (answered yes here), and only this reminder comes on.
    await presented(page, 'ionAlertDidPresent', () => change.click());
    await context.grantPermissions(['notifications'], { origin: system.appOrigin });
    await alert.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(async () => (await storedRecord(page))?.settings.reminders).toEqual({ change: true, out: false });
    await expect.poll(() => checked(change)).toBe(true);
    await expect.poll(() => permissionRequests(page)).toBe(1);
    await expect.poll(() => checked(out)).toBe(false);

    // Once allowed, the second switch asks nothing.
    await out.click();
    await expect.poll(async () => (await storedRecord(page))?.settings.reminders).toEqual({ change: true, out: true });
    await expect.poll(() => checked(out)).toBe(true);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => permissionRequests(page)).toBe(1);
    await pick(page, 'wear-delay-row', '45\u00a0min');
    await expect.poll(() => text(shown(page, 'wear-delay-value'))).toBe('45 min');
    expect((await storedRecord(page))!.settings.outReminderMinutes).toBe(45);
    await screenshot(page, 'wear-settings-on');
    expect(eventsNamed(log, 'app_settings_reminders_permission_notnow_click')).toHaveLength(1);
    expect(eventsNamed(log, 'app_settings_reminders_permission_continue_click')).toHaveLength(1);

    await shown(page, 'tab-dashboard').click();
    await arriveAtScreen(page, '/home/dashboard');
    await expect.poll(() => text(shown(page, 'wear-intro'))).toContain('Aligners out');
    await shown(page, 'wear-toggle').click();
    await expect.poll(() => text(shown(page, 'wear-goal'))).toBe('of 21 h goal');
  });

  it('forgets the wear record at sign-out, like the other personal data on the phone', async () => {
    const time = quietTime();
    const { page } = await openWearPhone(system, inProgress.email, { time, record: recordOf([{ from: time.getTime() - HOUR, until: time.getTime() - 30 * MIN }]) });
    await expect.poll(() => storedRecord(page)).not.toBeNull();
    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    const alert = page.locator('ion-alert');
    await presented(page, 'ionAlertDidPresent', () => shown(page, 'settings-signout').click());
    await alert.getByRole('button', { name: 'Continue' }).click();
    await arriveAt(page, '/entry');
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_WEAR_KEY)).toBeNull();
  });
});
