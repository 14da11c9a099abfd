import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { shown } from './support/account-flows';
import { reportedFailure } from './support/crash-reports';
import { watchDeviceLog } from './support/device-log';
import { eventually } from './support/eventually';
import { screenshot, startSystem, type System } from './support/harness';
import { apiRootOf, arriveAtScreen, WAY_FOUND } from './support/home-flows';
import { signedInState, storeStateBeforeStart } from './support/session';

describe('start-up', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('first launch: nothing stored, nothing asked of the API, the landing screen', async () => {
    const page = await system.newPage();
    const apiRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/mobile/')) apiRequests.push(r.url());
    });
    await page.goto(system.appOrigin);
    await page.waitForURL('**/entry');
    await page.getByTestId('entry-login').waitFor();
    expect(apiRequests).toEqual([]);
    await eventually(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.state'))).toBeNull();
  });

  it('loads the reminders and the chat widget only once the splash has faded out over the first screen', async () => {
    const page = await system.newPage();
    // The moment the splash view has faded out, taken in the page before the app hears of it.
    await page.addInitScript(() => {
      const seen: { faded?: number } = {};
      (window as unknown as { splash: typeof seen }).splash = seen;
      const faded = (event: Event) => {
        // The fade-in ends with an animationend too, before the splash is told to go.
        if (!(event.target as Element).matches('[data-testid="splash"].splash--out')) return;
        seen.faded = performance.now();
        document.removeEventListener('animationend', faded, true);
      };
      document.addEventListener('animationend', faded, true);
    });
    const bodies = new Map<string, Promise<string>>();
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) bodies.set(r.url(), r.text().catch(() => ''));
    });
    await page.goto(system.appOrigin);
    await page.getByTestId('entry-login').waitFor();
    const split = () =>
      page.evaluate(() => {
        const faded = (window as unknown as { splash: { faded?: number } }).splash.faded;
        const scripts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
        return faded === undefined ? null : { before: scripts.filter((e) => e.startTime < faded).map((e) => e.name), after: scripts.filter((e) => e.startTime >= faded).map((e) => e.name) };
      });
    const holding = async (urls: string[], text: string) => (await Promise.all(urls.map(async (url) => ((await bodies.get(url)) ?? '').includes(text)))).some(Boolean);
    const codes = ['LocalNotifications', 'kv-chat-panel'];
    await eventually(async () => {
      const scripts = await split();
      return scripts !== null && (await Promise.all(codes.map((code) => holding(scripts.after, code)))).every(Boolean);
    }).toBe(true);
    const { before } = (await split())!;
    for (const code of codes) expect(await holding(before, code), code).toBe(false);
  });

  it('offline: keeps the splash with a RELOAD toast, sends nothing, and reloads on RELOAD', async () => {
    const page = await system.newPage();
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/mobile/') || path.startsWith('/assets/i18n/')) sent.push(path);
    });
    await page.goto(system.appOrigin);
    const toast = page.locator('ion-toast');
    await eventually(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? '')).toContain('No internet connection!');
    await page.getByTestId('splash').waitFor();
    await screenshot(page, 'startup-offline');
    expect(sent).toEqual([]);
    await eventually(() => new URL(page.url()).pathname).toBe('/');

    const reloaded = page.waitForEvent('load');
    await toast.evaluate((t) => (t.shadowRoot?.querySelector('button') as HTMLButtonElement).click());
    await reloaded;
    // Started again, and again offline: still nothing sent.
    await eventually(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? '')).toContain('No internet connection!');
    expect(sent).toEqual([]);
  });

  it('signed in and online: syncs the stored state, logs app_open and reports crashes with the user, language and version', async () => {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    const apiRoot = `${system.appOrigin}/mobile/api/v1`;
    await storeStateBeforeStart(page, await signedInState(apiRoot, 'felix.wagner@example.com', ['isPushPermissionAsked']));
    const synced = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/api/v1/users/me' && r.ok());
    await page.goto(system.appOrigin);
    await synced;
    await page.waitForURL('**/home/treatmentstatus');
    const storedUserId = () => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.state') ?? '{}').user?.id);
    await eventually(storedUserId).toBeTruthy();

    await eventually(() => log.event('app_open')).toBeTruthy();
    const userId = await storedUserId();
    expect(log.event('app_open')?.params).toEqual({ user_id: userId, app_version: expect.stringMatching(/^\d+\.\d+\.\d+$/), language: 'en', ambassador: 'false' });
    await eventually(() => log.analytics.filter((r) => r.kind === 'user_property').map((r) => r.name)).toEqual([
      'user_id',
      'app_language',
      'is_ambassador',
      'user_country',
      'provider_country',
    ]);

    const report = await reportedFailure(page, () => log.sentReports, 'e2e: something broke');
    expect(report.exception?.values?.[0]?.value).toBe('e2e: something broke');
    expect(report.user).toMatchObject({ id: expect.any(String), dpc: 'DE' });
    expect(report.tags).toMatchObject({ app_language: 'en', app_version: expect.stringMatching(/^\d+\.\d+\.\d+$/), user_country: 'DE' });
    expect(report.environment).toBe('production');
    // The page names its build, before the app's code, for the reports.
    expect(await page.evaluate(() => (globalThis as unknown as { SENTRY_RELEASE?: { id?: string } }).SENTRY_RELEASE)).toEqual({ id: expect.stringMatching(/^[0-9a-f]{20}$/) });
  });

  it('signed in with every step done: reads each part of the account once, in order, on the way to the dashboard; a later entry reads again', async () => {
    const page = await system.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      const { pathname, search } = new URL(r.url());
      if (pathname.startsWith('/mobile/')) asked.push(pathname + search);
    });
    await storeStateBeforeStart(page, await signedInState(apiRootOf(system), 'felix.wagner@example.com', WAY_FOUND));
    await page.goto(system.appOrigin);
    await arriveAtScreen(page, '/home/dashboard');
    await shown(page, 'aligner-count').waitFor();
    // Once the gallery behind it has loaded too, nothing more is on its way.
    await page.waitForLoadState('networkidle');
    const account = ['/mobile/api/v1', '/mobile/api/v1/users/me', '/mobile/api/v1/messages/active', '/mobile/api/v1/customers/me', '/mobile/api/v1/treatments?expand=events'];
    expect(asked.filter((path) => account.includes(path))).toEqual(account);
    await screenshot(page, 'startup-signed-in-dashboard');

    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    await shown(page, 'tab-dashboard').click();
    await arriveAtScreen(page, '/home/dashboard');
    await eventually(() => asked.filter((path) => path === '/mobile/api/v1/messages/active' || path === '/mobile/api/v1/treatments?expand=events')).toEqual([
      '/mobile/api/v1/messages/active',
      '/mobile/api/v1/treatments?expand=events',
      '/mobile/api/v1/messages/active',
      '/mobile/api/v1/treatments?expand=events',
    ]);
  });

  it('ships the crash reporter without the session replay and the feedback widget it never uses', () => {
    const build = inject('appBuildDir');
    const scripts = readdirSync(build).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(build, name), 'utf8'));
    expect(scripts.some((code) => code.includes('sentry_key'))).toBe(true);
    // The SDK is there (its DSN parameter), but not the replay's recorder nor the widget's element id: texts minification keeps.
    expect(scripts.filter((code) => code.includes('rrweb') || code.includes('sentry-feedback'))).toEqual([]);
  });
});
