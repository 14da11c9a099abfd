import type { Page } from 'playwright-core';
import { ApiHttpClient, MemoryTokenStore, OAuth2Client } from '../../src/app/core/api';
import type { FlagName } from '../../src/app/core/app/flags';
import { EntryPoint, PublicEntryPoint, type JsonObject } from '../../src/app/core/model';
import { CLIENT_ID, DEFAULT_CLIENT_SECRET, DEFAULT_DEMO_PASSWORD, SCOPE } from '../../server/src/index';
import { watchDeviceLog, type AnalyticsRecord, type DeviceLog } from './device-log';
import type { System } from './harness';
import { signedInState, storeStateBeforeStart } from './session';

/** Every way-finding step done: the app opens on the dashboard. */
export const WAY_FOUND: FlagName[] = ['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded', 'isAlignerSet'];

export const apiRootOf = (system: System) => `${system.appOrigin}/mobile/api/v1`;

/**
 * Waits until the app shows the screen of the path, nested outlets included (the home frame
 * holds the tab screens in an outlet of its own): a screen drawn and the path's come into view
 * (the address changes before the transition begins, and before the app has started an address
 * opened directly is already the path's; harness.ts has the pages note where a screen last came
 * in), the splash view gone, one screen in view per outlet and none of them sliding, and no busy indicator.
 */
export async function arriveAtScreen(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  try {
    await page.waitForFunction(screenState, true);
  } catch (error) {
    // What kept the screen from settling, for the report: a timeout alone does not tell.
    const state = await page.evaluate(screenState, false).catch(() => null);
    throw new Error(`${path} did not settle: ${JSON.stringify(state)}`, { cause: error });
  }
}

/** Evaluated in the page: whether the screen in view has settled (see arriveAtScreen), or else, for a report, what it has and lacks. */
function screenState(settledOnly: boolean) {
  const entered = (window as unknown as { kvEnteredAt?: string | null }).kvEnteredAt;
  const outlets = [...document.querySelectorAll('ion-router-outlet')].map((outlet) =>
    [...outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)')].map((screen) => ({
      screen: screen.tagName.toLowerCase(),
      left: screen.getBoundingClientRect().left,
    })),
  );
  // A busy indicator of the screen in view: one of a screen that holds still behind it (a tab screen in a hidden frame) does not count.
  const busy = [...document.querySelectorAll('[data-testid="busy"]')].filter((element) => element.closest('.ion-page') && !element.closest('.ion-page-hidden'));
  const checks = {
    entered: entered === undefined || entered === location.pathname,
    rootScreen: !!document.querySelector('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    noSplash: !document.querySelector('[data-testid="splash"]'),
    stillOutlets: outlets.every((inView) => inView.length <= 1 && inView.every(({ left }) => Math.abs(left) < 0.5)),
    notBusy: busy.length === 0,
  };
  const settled = Object.values(checks).every(Boolean);
  if (settledOnly) return settled;
  const busyIn = busy.map((element) => element.parentElement?.closest('.ion-page')?.tagName.toLowerCase());
  return { settled, checks, path: location.pathname, entered, outlets, busyIn };
}

/**
 * A phone on which the patient signed in earlier and went through every way-finding step, opened
 * on the dashboard, set to reduced motion; `beforeStart` prepares the page before the app loads.
 */
export async function openSignedIn(
  system: System,
  login: string,
  options: { serviceWorkers?: 'allow' | 'block'; beforeStart?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; log: DeviceLog }> {
  const page = await system.newPage({ serviceWorkers: options.serviceWorkers });
  const log = await watchDeviceLog(page);
  await options.beforeStart?.(page);
  await storeStateBeforeStart(page, await signedInState(apiRootOf(system), login, WAY_FOUND));
  // Fills and blinks end at once, so that screenshots show what the patient sees once they have run.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(system.appOrigin);
  await arriveAtScreen(page, '/home/dashboard');
  return { page, log };
}

/** The patient's own view of the API, as the app has it in English: to compute what the screens must show. */
export async function patientApi(system: System, login: string): Promise<{ client: OAuth2Client; entry: EntryPoint }> {
  const transport = new ApiHttpClient({ isOnline: () => true });
  transport.language = 'en';
  const client = new OAuth2Client(transport, new MemoryTokenStore(), CLIENT_ID, DEFAULT_CLIENT_SECRET, SCOPE);
  const root = apiRootOf(system);
  const publicEntry = new PublicEntryPoint((await client.client.get(root, null)) as JsonObject);
  await publicEntry.signIn(client, login, DEFAULT_DEMO_PASSWORD);
  const entry = await client.get(root, EntryPoint);
  if (!entry) throw new Error('The API root answered without an entry point');
  return { client, entry };
}

/** The analytics events of that name logged so far. */
export function eventsNamed(log: DeviceLog, name: string): AnalyticsRecord[] {
  return log.analytics.filter((record) => record.kind === 'event' && record.name === name);
}
