/*
 * Drives the app in a browser whose clock the tests move by hand and checks when the wear and
 * aligner-change reminders appear, what they say and where a tap on them leads. Expected change
 * times are worked out from the treatment the API returns, with the same starting time the browser
 * gets. A typical test opens a phone, triggers planning, jumps the clock past a due time and reads
 * the notifications shown so far. The tests share one running system, so changes to a patient on
 * the server outlast the test that makes them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alignerChangeReminders, Stage, type PlannedReminder } from '../../src/app/core/model';
import { demoAccount, shown } from '../support/account-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed, patientApi } from '../support/home-flows';
import { pick } from '../support/photo-flows';
import { browserNow, openWearPhone, plansSettled, quietTime, recordOf, replanned, shownNotifications, tapNotification, workerNotifications } from './wear-flows';

/**
 * The stage change runs on `france` and the pause on `austria`, which no other test here uses; the
 * remaining tests share `inProgress` and leave its treatment on the server as it is.
 */
const inProgress = demoAccount('inProgress');
const france = demoAccount('france');
const austria = demoAccount('austria');

/**
 * One minute in milliseconds, the unit of both `getTime()` and `fastForward`.
 */
const MIN = 60_000;

/** Moves the browser's clock on to the given time; the timers due on the way fire. */
async function moveClockTo(page: Page, at: number): Promise<void> {
  // The jump is the distance from the browser's own time, not the test process's: with the browser
  // two minutes short of `at` it is 120000. A time already past gives 0, so the clock stays put.
  await page.clock.fastForward(Math.max(0, at - (await browserNow(page))));
}

/** The aligner-change reminders the patient's treatment calls for, worked out from what the API returns. */
async function changeReminders(system: System, login: string, now: Date): Promise<PlannedReminder[]> {
  const { client, entry } = await patientApi(system, login);
  // The times come from the app's own model and follow its rules when they change, while the texts
  // in the tests are literals. The patient must have an active treatment.
  return alignerChangeReminders((await entry.getActiveTreatment(client))!, now);
}

/**
 * Changes the treatment on the server only; an open page learns of it when it next loads the
 * treatment, as `refreshDashboard` makes it do.
 */
async function operator(system: System, login: string, body: object): Promise<void> {
  // The login is an email address, so it is encoded to stay one path segment: `@` becomes `%40`.
  const answer = await fetch(`${system.api.origin}/admin/patients/${encodeURIComponent(login)}/treatment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/** Leaves the dashboard for a tab and comes back: its entry refreshes the treatment from the server. */
async function refreshDashboard(page: Page): Promise<void> {
  await shown(page, 'tab-settings').click();
  // Waiting for the settings screen makes the way back a real entry to the dashboard.
  await arriveAtScreen(page, '/home/settings');
  await shown(page, 'tab-dashboard').click();
  await arriveAtScreen(page, '/home/dashboard');
}

describe('local reminders, shown by the browser while the app runs', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  // If `startSystem` fails, `system` is still unset; the optional call keeps the clean-up from
  // adding an error of its own.
  afterAll(() => system?.close());

  it('reminds of the aligner change the evening before and on its morning; a tap opens the dashboard, then the evaluator with the next aligner', async () => {
    const time = quietTime();
    const { page, log } = await openWearPhone(system, inProgress.email, { time, notifications: true });
    const [evening, morning] = await changeReminders(system, inProgress.email, time);
    // Optional chaining turns a missing reminder into a readable mismatch here, and the `!`
    // assertions further down rely on this check.
    expect([evening?.kind, morning?.kind]).toEqual(['change_evening', 'change_morning']);

    // A minute before the due time nothing may show; the next jump, two minutes long, ends a
    // minute after it.
    await moveClockTo(page, evening!.at.getTime() - MIN);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await moveClockTo(page, evening!.at.getTime() + MIN);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    const [first] = await shownNotifications(page);
    expect(first).toMatchObject({ title: 'Aligner change tomorrow', body: 'Tomorrow you change to aligner 13. Keep it ready tonight.' });
    expect(first!.at).toBeGreaterThanOrEqual(evening!.at.getTime());

    await moveClockTo(page, morning!.at.getTime() + MIN);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(2);
    // The list keeps what was shown earlier, so the evening's reminder stays at index 0 and the
    // morning's is at index 1. The taps below use the same positions.
    const second = (await shownNotifications(page))[1]!;
    expect(second).toMatchObject({ title: 'Time for your next aligner', body: 'Today you change to aligner 13. Tap to confirm the change.' });
    expect(second.at).toBeGreaterThanOrEqual(morning!.at.getTime());

    // The evening's leads to the dashboard, which counts the last day; the morning's to the change.
    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    // The page is on the settings screen now, so reaching the dashboard proves that the tap
    // navigated.
    await tapNotification(page, 0);
    await arriveAtScreen(page, '/home/dashboard');
    await tapNotification(page, 1);
    await arriveAtScreen(page, '/home/evaluator');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ routeToLastPage: 'true', next: 'true' });
    await expect.poll(async () => ((await shown(page, 'evaluator-aligner').textContent()) ?? '').replace(/\s+/g, ' ').trim()).toBe('Aligner 13');
    // Both taps are logged with the item `dashboard`, even though the second one ends at the
    // evaluator.
    expect(eventsNamed(log, 'app_reminder_change_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'dashboard' },
      { content_type: 'page_click', item: 'dashboard' },
    ]);
    await screenshot(page, 'wear-reminder-evaluator');
  });

  it('shows the reminder through the service worker in the installed web app, where the page could not', async () => {
    const { page } = await openWearPhone(system, inProgress.email, { time: quietTime(), notifications: true, serviceWorker: true });
    // There is no registration at first, which reads as false. The worker must be active before a
    // reminder falls due, as the notification is shown through it.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 15_000 }).toBe(true);
    await replanned(page, () => shown(page, 'wear-toggle').click());
    await page.clock.fastForward(31 * MIN);
    await expect.poll(() => workerNotifications(page)).toEqual(['Your aligners are still out']);
    // The page's own list stays empty, so the reminder is not shown a second time beside the
    // worker's.
    expect(await shownNotifications(page)).toEqual([]);
  });

  it('opens the reminder\'s screen when its tap starts the installed web app with no window of it left', async () => {
    const time = quietTime();
    const { page, context } = await openWearPhone(system, inProgress.email, { time, notifications: true, serviceWorker: true });
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 15_000 }).toBe(true);
    const [evening] = await changeReminders(system, inProgress.email, time);
    await moveClockTo(page, evening!.at.getTime() + MIN);
    await expect.poll(() => workerNotifications(page)).toEqual(['Aligner change tomorrow']);

    // The address the worker opens for a tap when it finds no window to bring to the front.
    const address = await page.evaluate(async () => {
      // This runs inside the browser, and only plain data comes back from there, so the address is
      // resolved against the worker's scope here and returned as a string.
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const [notice] = await registration.getNotifications();
      const { url } = (notice!.data as { onActionClick: { default: { url: string } } }).onActionClick.default;
      return new URL(url, registration.scope).href;
    });
    // Closing the only page leaves no window, while the context keeps the storage that the new
    // page needs to start signed in.
    await page.close();
    const opened = await context.newPage();
    await opened.goto(address);
    // The evening's reminder leads to the dashboard with its own mark; the reminder's name leaves the address.
    await arriveAtScreen(opened, '/home/dashboard');
    await expect.poll(() => Object.fromEntries(new URL(opened.url()).searchParams)).toEqual({ reminder: 'change' });
  });

  it('reminds when the aligners have been out for 30 minutes, and not once they are back in before', async () => {
    const { page, log } = await openWearPhone(system, inProgress.email, { time: quietTime(), notifications: true });
    const toggle = shown(page, 'wear-toggle');
    // The label names the action on offer, not the state: "Aligners in" means that they are out at
    // the moment.
    const label = async () => ((await toggle.textContent()) ?? '').trim();

    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners in');
    const firstOut = await browserNow(page);
    // 29 minutes stay below the limit of 30; the two that follow make 31 and pass it.
    await page.clock.fastForward(29 * MIN);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await page.clock.fastForward(2 * MIN);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    const [reminder] = await shownNotifications(page);
    expect(reminder).toMatchObject({ title: 'Your aligners are still out', body: 'They have been out for 30 minutes. Put them back in to stay on track.' });
    expect(reminder!.at).toBeGreaterThanOrEqual(firstOut + 30 * MIN);
    await tapNotification(page, 0);
    await expect.poll(() => eventsNamed(log, 'app_reminder_out_click').length).toBe(1);
    await arriveAtScreen(page, '/home/dashboard');

    // In, then out for five minutes only: that reminder is called off.
    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners out');
    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners in');
    await page.clock.fastForward(5 * MIN);
    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners out');
    // With the five minutes before, this makes 45 since the aligners were taken out, well past the
    // 30 at which a reminder still planned would have shown.
    await page.clock.fastForward(40 * MIN);

    // Out once more: only this one reminds.
    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners in');
    const lastOut = await browserNow(page);
    await page.clock.fastForward(31 * MIN);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(2);
    // The time tells the outings apart: a reminder left over from the five-minute one would also
    // sit at index 1, but with a time before `lastOut`.
    expect((await shownNotifications(page))[1]!.at).toBeGreaterThanOrEqual(lastOut + 30 * MIN);
  });

  it('moves the reminders with a new stage the patient confirms in the evaluator', async () => {
    const time = quietTime();
    const { page } = await openWearPhone(system, france.email, { time, notifications: true });
    const [oldEvening, oldMorning] = await changeReminders(system, france.email, time);

    await shown(page, 'circle').click();
    await arriveAtScreen(page, '/home/evaluator');
    await pick(page, 'evaluator-aligner', '5');
    await pick(page, 'evaluator-days', 'Today');
    // Read before the click, so the stage cannot have been sent earlier than this.
    const submitted = await browserNow(page);
    await shown(page, 'evaluator-submit').click();
    await arriveAtScreen(page, '/home/dashboard');
    // The API holds the stage picked; the circle counts its days at the moment it was drawn, which
    // lies between sending and looking, and a day may have ended in between.
    const { client, entry } = await patientApi(system, france.email);
    const { stage } = (await entry.getActiveTreatment(client))!;
    expect(stage!.currentAlignerNo).toBe(5);
    // Cuts the ISO form down to its UTC date, so two moments compare equal when they fall on the
    // same UTC day.
    const day = (at: number | Date) => new Date(at).toISOString().slice(0, 10);
    expect([day(submitted), day(await browserNow(page))]).toContain(day(stage!.startDate));
    // Rebuilds the stage with a clock fixed at `at`, which gives the days left as they stood at
    // that moment.
    const daysLeftAt = (at: number) => String(new Stage(stage!.toJSON(), () => new Date(at)).nextAlignerInDays);
    await expect
      .poll(async () => {
        const drawn = ((await shown(page, 'circle-remaining').textContent()) ?? '').trim();
        // Returning the drawn number instead of false lets a failure show it, for example "9
        // days".
        return [daysLeftAt(submitted), daysLeftAt(await browserNow(page))].includes(drawn) ? 'as the stage says' : `${drawn} days`;
      })
      .toBe('as the stage says');
    const [newEvening] = await changeReminders(system, france.email, new Date(await browserNow(page)));
    // The next jump relies on this order: it passes the old morning before the new evening is due,
    // so anything shown by then would come from the old plan.
    expect(newEvening!.at.getTime()).toBeGreaterThan(oldMorning!.at.getTime());

    await moveClockTo(page, oldMorning!.at.getTime() + MIN);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await moveClockTo(page, newEvening!.at.getTime() + MIN);
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toEqual(['Tomorrow you change to aligner 6. Keep it ready tonight.']);
    // The old evening came before the old morning, so the empty list above speaks for both old
    // reminders.
    expect(oldEvening!.at.getTime()).toBeLessThan(oldMorning!.at.getTime());
  });

  it('calls every reminder off when the practice pauses the treatment', async () => {
    const time = quietTime();
    const { page } = await openWearPhone(system, austria.email, { time, notifications: true });
    const [evening, morning] = await changeReminders(system, austria.email, time);
    // Without a planned change reminder there would be nothing to call off, and the final check
    // would prove less.
    expect(evening).toBeDefined();
    const toggle = shown(page, 'wear-toggle');
    const label = async () => ((await toggle.textContent()) ?? '').trim();
    // Out once: its reminder shows that this page shows reminders.
    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners in');
    await page.clock.fastForward(31 * MIN);
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual(['Your aligners are still out']);
    // In, and out again: a second reminder is pending when the treatment is paused.
    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners out');
    await replanned(page, () => toggle.click());
    await expect.poll(label).toBe('Aligners in');

    await operator(system, austria.email, { status: 'PAUSED' });
    // The pause reaches the page through this refresh, which is why the refresh is the action
    // handed to `replanned`.
    await replanned(page, () => refreshDashboard(page));
    // A paused treatment has no wear card: its aligners are not worn on a schedule meanwhile.
    await expect.poll(() => shown(page, 'wear-card').count()).toBe(0);
    // The plan for the paused treatment has called the reminders off before the clock moves on.
    await plansSettled(page);

    await moveClockTo(page, morning!.at.getTime() + MIN);
    // The pending reminder has the same title as the one already shown, so had it not been called
    // off, the title would appear twice.
    expect((await shownNotifications(page)).map((n) => n.title)).toEqual(['Your aligners are still out']);
  });
});
