import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { HOUR_MS, WearLog, WearRecord, WearSettings, wearDay, type OutPeriod } from '../../src/app/core/model';
import { watchDeviceLog, type DeviceLog } from '../support/device-log';
import { PHONE_VIEWPORT, type System } from '../support/harness';
import { apiRootOf, arriveAtScreen, WAY_FOUND } from '../support/home-flows';
import { signedInState, STORED_WEAR_KEY, storeBeforeStart, storeStateBeforeStart } from '../support/session';

/** The browser runs in the zone of this process, so that local days worked out here are the app's. */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

export interface WearPhone {
  page: Page;
  context: BrowserContext;
  log: DeviceLog;
}

export interface WearPhoneOptions {
  /** The browser's clock starts here and runs on; tests move it with page.clock. */
  time: Date;
  /** Notifications are allowed for the app's site. */
  notifications?: boolean;
  /** A wear record on the phone before the app starts. */
  record?: WearRecord;
  /** The app's service worker runs, as in the installed web app (else the page shows the notices itself). */
  serviceWorker?: boolean;
}

/**
 * A phone on which the patient signed in earlier and went through every way-finding step, with a
 * clock the test controls and the browser's notifications recorded as they are shown (the real
 * Notification API still shows them), opened on the dashboard, set to reduced motion. Without
 * the service worker unless asked for: the page shows the notices itself then.
 */
export async function openWearPhone(system: System, login: string, options: WearPhoneOptions): Promise<WearPhone> {
  const context = await system.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    timezoneId: ZONE,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  if (options.notifications) await context.grantPermissions(['notifications'], { origin: system.appOrigin });
  const page = await context.newPage();
  const log = await watchDeviceLog(page);
  await storeStateBeforeStart(page, await signedInState(apiRootOf(system), login, WAY_FOUND));
  if (options.record) await storeBeforeStart(page, STORED_WEAR_KEY, JSON.stringify(options.record));
  await page.addInitScript(recordNotifications);
  await page.clock.install({ time: options.time });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The reminders start once the first screen is there: a test that moves the clock waits for their
  // first plan. They read the permission when they start, and again when they hand the phone the
  // plan, which the browser's plugin reads once more when it schedules (with the permission granted).
  await page.goto(system.appOrigin);
  await arriveAtScreen(page, '/home/dashboard');
  await expect.poll(() => page.evaluate(() => window.kvPermissionReads ?? 0)).toBeGreaterThanOrEqual(options.notifications ? 3 : 2);
  return { page, context, log };
}

/** A notification as the page showed it. */
export interface ShownNotification {
  title: string;
  body: string;
  /** The page's clock when it was shown. */
  at: number;
}

declare global {
  interface Window {
    kvNotifications?: (ShownNotification & { notification: Notification })[];
    kvPermissionRequests?: number;
    kvPermissionReads?: number;
  }
}

/** Runs in the page before the app: keeps every notification shown and counts the permission questions. */
function recordNotifications(): void {
  const Real = window.Notification;
  if (!Real) return;
  const shown: NonNullable<Window['kvNotifications']> = [];
  window.kvNotifications = shown;
  window.kvPermissionRequests = 0;
  window.kvPermissionReads = 0;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? '', at: Date.now(), notification: this });
    }
    static override get permission(): NotificationPermission {
      window.kvPermissionReads = (window.kvPermissionReads ?? 0) + 1;
      return Real.permission;
    }
    static override requestPermission(): Promise<NotificationPermission> {
      window.kvPermissionRequests = (window.kvPermissionRequests ?? 0) + 1;
      return Real.requestPermission();
    }
  }
  window.Notification = Recorded;
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window.kvNotifications ?? []).map(({ title, body, at }) => ({ title, body, at })));
}

/**
 * Runs the action and waits until the app has planned its reminders anew: each plan it hands the
 * phone's notifications asks them for the permission first (and only the reminders ask it).
 */
export async function replanned(page: Page, action: () => Promise<unknown>): Promise<void> {
  const reads = () => page.evaluate(() => window.kvPermissionReads ?? 0);
  const before = await reads();
  await action();
  await expect.poll(reads).toBeGreaterThan(before);
}

/**
 * Waits until the reminders have stopped planning: a plan reads the permission as it starts and
 * again as it hands the phone its notices, so no read for a second means none is under way.
 */
export async function plansSettled(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const reads = await page.evaluate(() => window.kvPermissionReads ?? 0);
        const settled = reads === last;
        last = reads;
        return settled;
      },
      { interval: 1000 },
    )
    .toBe(true);
}

export function permissionRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.kvPermissionRequests ?? 0);
}

/** Taps the notification shown as the index-th, as the patient does in the system's list. */
export async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => window.kvNotifications![i]!.notification.dispatchEvent(new Event('click')), index);
}

/** The wear record the app keeps on the phone, as stored. */
export async function storedRecord(page: Page): Promise<WearRecord | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORED_WEAR_KEY);
  return text ? WearRecord.read(text) : null;
}

export async function browserNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** A log made of closed or open periods, as the app would have recorded them. */
export function logOf(periods: OutPeriod[]): WearLog {
  return periods.reduce((log, { from, until }) => (until === null ? log.takeOut(from) : log.takeOut(from).putIn(until, until)), WearLog.empty());
}

export const recordOf = (periods: OutPeriod[], settings = new WearSettings()) => new WearRecord(logOf(periods), settings);

/** A time well inside a local day (never near midnight), on a whole minute plus 5 seconds: the figures shown stay put while a test runs. */
export function quietTime(): Date {
  const time = new Date();
  if (time.getHours() === 23 && time.getMinutes() >= 30) time.setTime(time.getTime() - HOUR_MS);
  time.setSeconds(5, 0);
  return time;
}

/** Hours and minutes as the app writes them in English. */
export function hoursMinutes(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  return minutes >= 60 ? `${Math.floor(minutes / 60)} h ${minutes % 60} min` : `${minutes} min`;
}

/** Today's wear by the record at the given time, in the words of the dashboard. */
export function wornToday(record: WearRecord, now: number): string {
  return hoursMinutes(wearDay(record.log, now, now, record.settings.goalHours).wornMs);
}

/** The notices the app's service worker shows, by title: the installed web app's way. */
export function workerNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration ? (await registration.getNotifications()).map((notice) => notice.title) : [];
  });
}
