import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinksService, Locale, TimelineElement, TimelineGroup, TimelineService, type Treatment } from '../../src/app/core/model';
import { demoAccount, shown } from '../support/account-flows';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed, openSignedIn, patientApi } from '../support/home-flows';

const weekly = demoAccount('weekly');
const inProgress = demoAccount('inProgress');
const completed = demoAccount('completed');
const austria = demoAccount('austria');
const france = demoAccount('france');
const ambassador = demoAccount('ambassador');

/** What the dashboard must show for a treatment, worked out with the library from what the API returns. */
function expectedFigures(treatment: Treatment) {
  const stage = treatment.stage!;
  const total = treatment.plan!.totalNoOfAligners;
  const days = stage.effectiveDuration;
  const worn = Math.min(Math.max(days - stage.nextAlignerInDays, 0), days);
  return { current: stage.currentAlignerNo, total, days, worn, left: days - worn };
}

const longDate = (date: Date) => new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
const squeezed = async (page: Page, testId: string) => ((await shown(page, testId).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

describe('the running treatment: home frame, dashboard and timeline', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('puts the due check-up above the figures; its link opens the weekly check-up, logged once however often the dashboard shows', async () => {
    const { page, log } = await openSignedIn(system, weekly.email);
    const { client, entry } = await patientApi(system, weekly.email);
    const notification = (await entry.getActiveNotification(client))!;
    const figures = expectedFigures((await entry.getActiveTreatment(client))!);

    const card = shown(page, 'notification');
    await eventually(() => card.locator('h1').textContent()).toBe(notification.title);
    await eventually(() => card.textContent()).toContain(notification.message);
    await eventually(() => squeezed(page, 'circle-remaining')).toBe(String(figures.left));
    await eventually(() => squeezed(page, 'aligner-count')).toBe(`Aligner${figures.current}/${figures.total}`);
    await eventually(() => shown(page, 'dot').count()).toBe(figures.total);
    await eventually(() => page.locator('.ion-page:not(.ion-page-hidden) .dot--filled').count()).toBe(figures.current);
    await eventually(() => shown(page, 'end-date').count()).toBe(0);
    await eventually(() => shown(page, 'count-edit').count()).toBe(0);
    await screenshot(page, 'treatment-dashboard-notification');

    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, notification.href!);
    await page.goBack();
    await arriveAtScreen(page, '/home/dashboard');
    await eventually(() => log.screenNames().filter((name) => name === 'app_dashboard').length).toBe(2);

    await eventually(() => eventsNamed(log, 'app_dashboard_notif')).toHaveLength(1);
    await eventually(() => eventsNamed(log, 'app_dashboard_notif_click')).toHaveLength(1);
    const impressions = eventsNamed(log, 'app_dashboard_notif');
    const taps = eventsNamed(log, 'app_dashboard_notif_click');
    for (const event of [...impressions, ...taps]) {
      expect(event.params).toMatchObject({ item: 'dashboard', notif_week_checkup: 'true', notif_final_checkup: 'false', notif_retainer: 'false' });
    }
    expect(impressions[0]!.params!['content_type']).toBe('page_change');
    expect(taps[0]!.params!['content_type']).toBe('page_click');
  });

  it('without a notification shows the day counter, which opens the evaluator for the current or the next aligner and comes back', async () => {
    const { page, log } = await openSignedIn(system, inProgress.email);
    const { client, entry } = await patientApi(system, inProgress.email);
    const treatment = (await entry.getActiveTreatment(client))!;
    const figures = expectedFigures(treatment);
    const next = figures.worn >= figures.days;

    await eventually(() => shown(page, 'notification').count()).toBe(0);
    const title = figures.current === figures.total ? 'End of treatment in' : next ? 'Change aligner' : 'Next aligner in';
    await eventually(() => squeezed(page, 'dashboard-title')).toBe(title);
    await eventually(() => squeezed(page, 'circle-remaining')).toBe(String(figures.left));
    await eventually(() => squeezed(page, 'aligner-count')).toBe(`Aligner${figures.current}/${figures.total}`);
    await eventually(() => squeezed(page, 'end-date')).toBe(`End of treatment: ${longDate(treatment.treatmentEndDate!)}`);
    await eventually(() => shown(page, 'tab-dashboard').getAttribute('class')).toContain('tab-selected');
    await eventually(() => shown(page, 'badge-gallery').count()).toBe(0);
    await eventually(() => shown(page, 'badge-chat').count()).toBe(0);
    await screenshot(page, 'treatment-dashboard');

    await shown(page, 'circle').click();
    await arriveAtScreen(page, '/home/evaluator');
    await eventually(() => Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ routeToLastPage: 'true', next: String(next) });
    const counted = () => eventsNamed(log, next ? 'app_dashboard_days_counter_change_click' : 'app_dashboard_days_counter_click');
    await eventually(() => counted().map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'dashboard' }]);
    await screenshot(page, 'treatment-evaluator-from-dashboard');

    await page.goBack();
    await arriveAtScreen(page, '/home/dashboard');
    await eventually(() => squeezed(page, 'circle-remaining')).toBe(String(figures.left));

    // The edit icon beside the count is the same way in.
    await shown(page, 'count-edit').click();
    await arriveAtScreen(page, '/home/evaluator');
    await eventually(() => new URL(page.url()).searchParams.get('next')).toBe(String(next));
  });

  it('shows the timeline with its folded groups, scrolled to the current aligner; a group opens and closes', async () => {
    const { page, log } = await openSignedIn(system, weekly.email);
    const { client, entry } = await patientApi(system, weekly.email);
    const timeline = new TimelineService().generate((await entry.getActiveTreatment(client))!, Locale.of('en'));
    const groups = timeline.items.filter((item): item is TimelineGroup => item instanceof TimelineGroup);
    const elements = timeline.items.filter((item): item is TimelineElement => item instanceof TimelineElement);
    const current = elements.find((element) => element.status === 'CURRENT')!;
    expect(groups.length).toBeGreaterThan(0);

    await shown(page, 'open-timeline').click();
    await arriveAtScreen(page, '/home/timeline');
    await eventually(() => eventsNamed(log, 'app_dashboard_timeline_click')).toHaveLength(1);
    await eventually(() => shown(page, 'timeline-row').count()).toBe(elements.length);
    await eventually(() => shown(page, 'timeline-group').count()).toBe(groups.length);

    const currentRow = shown(page, 'timeline-row').and(page.locator('[data-status="CURRENT"]'));
    await eventually(async () => ((await currentRow.textContent()) ?? '').replace(/\s+/g, ' ')).toContain(current.summary);
    await eventually(() => currentRow.locator('[data-icon="pin"]').count()).toBe(1);
    // The screen scrolls the current aligner into view near the top.
    await eventually(async () => {
      const box = await currentRow.boundingBox();
      return !!box && box.y > 0 && box.y + box.height < 844 / 2;
    }).toBe(true);
    await screenshot(page, 'treatment-timeline');

    const group = shown(page, 'timeline-group').first();
    const rows = groups[0]!.rows;
    const visibleSummaries = async () => (await group.getByTestId('timeline-group-row').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    await eventually(() => visibleSummaries()).toEqual([rows[0]!, rows.at(-1)!].map((row) => expect.stringContaining(row.summary)));
    await eventually(() => group.locator('[data-icon="oval"]').count()).toBe(2);

    await group.getByTestId('timeline-group-toggle').click();
    await eventually(visibleSummaries).toEqual(rows.map((row) => expect.stringContaining(row.summary)));
    // Only the first and the last row carry an icon.
    await eventually(() => group.locator('[data-icon]').count()).toBe(2);
    await screenshot(page, 'treatment-timeline-group-open');
    await group.getByTestId('timeline-group-toggle').click();
    await eventually(async () => (await visibleSummaries()).length).toBe(2);

    await shown(page, 'open-status').click();
    await arriveAtScreen(page, '/home/dashboard');
  });

  it('shows a completed treatment as its last aligner done', async () => {
    const { page } = await openSignedIn(system, completed.email);
    const { client, entry } = await patientApi(system, completed.email);
    const total = (await entry.getActiveTreatment(client))!.plan!.totalNoOfAligners;

    await eventually(() => squeezed(page, 'dashboard-title')).toBe('End of treatment in');
    await eventually(() => squeezed(page, 'aligner-count')).toBe(`Aligner${total}/${total}`);
    await eventually(() => shown(page, 'count-completed').count()).toBe(1);
    await eventually(() => shown(page, 'count-edit').count()).toBe(0);
    await eventually(() => page.locator('.ion-page:not(.ion-page-hidden) .dot--filled').count()).toBe(total);
    await eventually(() => page.getByRole('button', { name: 'Already Done', exact: true }).getAttribute('data-testid')).toBe('circle');
    await screenshot(page, 'treatment-dashboard-completed');

    // The timeline is scrolled down to its last row, the star of the treatment's end: on a phone
    // held sideways, where the rows reach below the screen.
    await page.setViewportSize({ width: 844, height: 390 });
    await shown(page, 'open-timeline').click();
    await arriveAtScreen(page, '/home/timeline');
    const end = shown(page, 'timeline-row').and(page.locator('[data-type="END"][data-status="CURRENT"]'));
    await eventually(() => end.locator('[data-icon="star"]').count()).toBe(1);
    await eventually(async () => {
      const box = await end.boundingBox();
      return !!box && box.y > 0 && box.y + box.height < 390;
    }).toBe(true);
    await screenshot(page, 'treatment-timeline-completed');
  });

  it('offers the Austrian patient her referral code on the dashboard and the timeline; a tap shares exactly the code', async () => {
    const { page, log } = await openSignedIn(system, austria.email);
    await page.evaluate(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data.text ?? '') });
    });
    const { client, entry } = await patientApi(system, austria.email);
    const code = (await entry.getCustomer(client))!.referral!.token!;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    await eventually(() => squeezed(page, 'refcode-banner')).toMatch(/^Your referral code /);
    await eventually(() => squeezed(page, 'refcode')).toBe(code);
    await screenshot(page, 'treatment-dashboard-referral');
    await shown(page, 'refcode').click();
    await eventually(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([code]);
    await eventually(() => lines).toContain('SHARING SUCCESS FROM BANNER');
    await eventually(() => eventsNamed(log, 'app_dashboard_referralprogram_code_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'dashboard' },
    ]);

    const programme = new LinksService().find(new LinksService().get(entry).information, 'referral-program')!.href;
    await page.context().route(`${new URL(programme).origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>Referral programme</p>' }));
    const referralPage = page.context().waitForEvent('page');
    await shown(page, 'refcode-info').click();
    const opened = await referralPage;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(programme);
    await eventually(() => eventsNamed(log, 'app_settings_referralprogram_click').map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'dashboard' }]);
    expect(eventsNamed(log, 'app_dashboard_referralprogram_code_click')).toHaveLength(1);

    await shown(page, 'open-timeline').click();
    await arriveAtScreen(page, '/home/timeline');
    await shown(page, 'refcode').click();
    await eventually(() => eventsNamed(log, 'app_dashboard_referralprogram_code_click').length).toBe(2);
  });

  it('once the days of the aligner are up asks for the change; the evaluator proposes the next aligner and the dashboard follows', async () => {
    const login = ambassador.email;
    const moved = await fetch(`${system.api.origin}/admin/patients/${encodeURIComponent(login)}/treatment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stage: { upper: 9, lower: 9, startDaysAgo: 15 } }),
    });
    expect(moved.ok).toBe(true);
    const { page, log } = await openSignedIn(system, login);
    const { client, entry } = await patientApi(system, login);
    const before = expectedFigures((await entry.getActiveTreatment(client))!);
    expect(before).toMatchObject({ current: 9, worn: before.days });

    await eventually(() => squeezed(page, 'dashboard-title')).toBe('Change aligner');
    await eventually(() => page.getByRole('button', { name: 'Already Done: confirm the aligner change', exact: true }).getAttribute('data-testid')).toBe('circle');
    await screenshot(page, 'treatment-dashboard-change-aligner');
    await shown(page, 'circle').click();
    await arriveAtScreen(page, '/home/evaluator');
    await eventually(() => Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ routeToLastPage: 'true', next: 'true' });
    await eventually(() => eventsNamed(log, 'app_dashboard_days_counter_change_click')).toHaveLength(1);
    expect(eventsNamed(log, 'app_dashboard_days_counter_click')).toHaveLength(0);

    await shown(page, 'evaluator-submit').click();
    await arriveAtScreen(page, '/home/dashboard');
    await eventually(async () => (await entry.getActiveTreatment(client))!.stage!.currentAlignerNo).toBe(10);
    const after = expectedFigures((await entry.getActiveTreatment(client))!);
    await eventually(() => squeezed(page, 'aligner-count')).toBe(`Aligner${after.current}/${after.total}`);
    await eventually(() => squeezed(page, 'circle-remaining')).toBe(String(after.left));
  });

  it.each([
    ['the French patient', france.email],
    ['the ambassador, who has a referral page but no code', ambassador.email],
  ])('shows no referral banner to %s', async (_who, login) => {
    const { page } = await openSignedIn(system, login);
    await eventually(() => shown(page, 'aligner-count').count()).toBe(1);
    await eventually(() => shown(page, 'refcode-banner').count()).toBe(0);
    await shown(page, 'open-timeline').click();
    await arriveAtScreen(page, '/home/timeline');
    await eventually(() => shown(page, 'refcode-banner').count()).toBe(0);
  });

  it('shows a notification picture from the web and opens a web address in the browser', async () => {
    const paused = demoAccount('paused');
    const icon = 'https://cdn.kelvora.example/icons/retainer.svg';
    const href = 'https://shop.kelvora.example/retainer';
    const posted = await fetch(`${system.api.origin}/admin/patients/${encodeURIComponent(paused.email)}/notification`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Your retainer', message: 'Order it before the treatment ends.', icon, href, hrefTitle: 'Order now' }),
    });
    expect(posted.ok).toBe(true);
    const { page, log } = await openSignedIn(system, paused.email);
    const ring = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="none" stroke="#000"/></svg>';
    await page.context().route('https://cdn.kelvora.example/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: ring }));
    await page.context().route('https://shop.kelvora.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Shop</p>' }));
    await page.reload();
    await arriveAtScreen(page, '/home/dashboard');

    const picture = shown(page, 'notification-icon').locator('img');
    await eventually(() => picture.getAttribute('src')).toBe(icon);
    await eventually(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Below the notification, the paused treatment says so in place of the days.
    await eventually(() => squeezed(page, 'dashboard-title')).toBe('Treatment paused');
    await eventually(() => shown(page, 'circle').count()).toBe(0);
    await screenshot(page, 'treatment-dashboard-web-notification');

    const shop = page.context().waitForEvent('page');
    await shown(page, 'notification-icon').click();
    const opened = await shop;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(href);
    await eventually(() => new URL(page.url()).pathname).toBe('/home/dashboard');
    await eventually(() => eventsNamed(log, 'app_dashboard_notif_click').map((e) => e.params)).toEqual([
      expect.objectContaining({ notif_retainer: 'true', notif_week_checkup: 'false' }),
    ]);
  });

  it('has an empty notifications page with a way back', async () => {
    const { page } = await openSignedIn(system, inProgress.email);
    await page.evaluate(() => {
      history.pushState(null, '', '/notifications');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByTestId('notifications').waitFor({ state: 'attached' });
    await arriveAtScreen(page, '/notifications');
    await eventually(() => shown(page, 'notifications').count()).toBe(1);
    await eventually(() => page.locator('.ion-page:not(.ion-page-hidden) ion-title').textContent()).toBe('notifications');
    await screenshot(page, 'treatment-notifications');
    // Opened by a link, with nothing behind it: its back arrow leads into the app.
    await page.reload();
    await arriveAtScreen(page, '/notifications');
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/dashboard');
  });

  it('moves between the tabs, each tab drawn as the selected one on its screen', async () => {
    const { page } = await openSignedIn(system, inProgress.email);
    for (const tab of ['gallery', 'chat', 'settings', 'dashboard']) {
      await shown(page, `tab-${tab}`).click();
      await arriveAtScreen(page, `/home/${tab}`);
      await eventually(() => shown(page, `tab-${tab}`).getAttribute('class')).toContain('tab-selected');
      await eventually(() => page.locator('ion-tab-button.tab-selected').count()).toBe(1);
      if (tab === 'gallery') await screenshot(page, 'treatment-tab-gallery');
    }
  });
});
