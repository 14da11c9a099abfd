/*
 * Runs WebLocalNotifications against two fakes, one for the page's Notification constructor and
 * one for the service worker, and checks which of them ends up showing a reminder. Each test
 * installs a worker or leaves it out, schedules notices that are already due, waits for them to
 * appear in a fake's list, and then taps or removes them. The page's fake keeps its permission and
 * its list in static fields, so they are reset before each test, and the worker put on navigator
 * is taken off again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderLaunchAddress, WebLocalNotifications, type LocalNotice } from './local-notifications';

/** The browser's Notification constructor: what the page showed itself, and the permission the site has. */
class PageNotification {
  static permission: NotificationPermission = 'granted';
  static shown: PageNotification[] = [];
  static requestPermission = async (): Promise<NotificationPermission> => PageNotification.permission;
  closed = false;
  /**
   * Holds one handler per event type: a second registration for the same type would replace the
   * first, unlike in a browser.
   */
  private readonly handlers = new Map<string, () => void>();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    PageNotification.shown.push(this);
  }
  addEventListener(type: string, handler: () => void): void {
    this.handlers.set(type, handler);
  }
  /**
   * Runs the close handler synchronously, so the adapter has dropped its own entry for the notice
   * by the time this returns.
   */
  close(): void {
    this.closed = true;
    this.handlers.get('close')?.();
  }
  click(): void {
    this.handlers.get('click')?.();
  }
}

/** A notice the service worker shows; it stays in the browser's list until closed. */
interface WorkerNotice {
  readonly title: string;
  readonly options: NotificationOptions;
  closed: boolean;
}

/** The app's service worker as the page sees it: its registration, and the messages it posts to the page. */
class AppWorker {
  readonly shown: WorkerNotice[] = [];
  private readonly listeners: ((event: { data: unknown }) => void)[] = [];
  readonly registration = {
    active: {} as object | null,
    showNotification: async (title: string, options: NotificationOptions) => void this.shown.push({ title, options, closed: false }),
    // Hands out new handles on each call, but closing one marks the stored notice itself, which
    // later lookups by tag then skip.
    getNotifications: async ({ tag }: { tag: string }) =>
      this.shown.filter((notice) => !notice.closed && notice.options.tag === tag).map((notice) => ({ close: () => (notice.closed = true) })),
  };
  readonly container = {
    getRegistration: async () => this.registration,
    addEventListener: (_type: 'message', listener: (event: { data: unknown }) => void) => void this.listeners.push(listener),
  };
  constructor(running: boolean) {
    // A registration without an active worker is what the adapter meets during installation; it
    // treats that as no worker and falls back to the page.
    if (!running) this.registration.active = null;
  }
  post(data: unknown): void {
    for (const listener of this.listeners) listener({ data });
  }
  /** What the worker posts to its pages when one of its notices is tapped. */
  tap(notice: WorkerNotice): void {
    notice.closed = true;
    this.post({ type: 'NOTIFICATION_CLICK', data: { action: '', notification: { ...notice.options, title: notice.title } } });
  }
}

/**
 * Due one second ago, so the computed wait is negative and the notice is shown at once instead of
 * through a timer.
 */
const notice = (id: number, route: string): LocalNotice => ({ id, title: `Reminder ${id}`, body: `Body ${id}`, at: new Date(Date.now() - 1000), route });

describe('reminders in a browser', () => {
  let notifications: WebLocalNotifications;

  beforeEach(() => {
    PageNotification.permission = 'granted';
    PageNotification.shown = [];
    vi.stubGlobal('Notification', PageNotification);
    // A new adapter per test starts without listeners, shown notices or a subscription to an
    // earlier worker's messages.
    notifications = new WebLocalNotifications();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  // With undefined the property still exists on navigator but is falsy, which the adapter takes as
  // no service worker. It must be configurable, or the cleanup could not delete it.
  const withWorker = (worker: AppWorker | undefined) =>
    Object.defineProperty(navigator, 'serviceWorker', { value: worker?.container, configurable: true });

  describe('shown through the service worker when one runs, as Chrome on Android requires', () => {
    it.each<[string, () => AppWorker | undefined, 'worker' | 'page']>([
      ['a running worker', () => new AppWorker(true), 'worker'],
      ['a worker still installing', () => new AppWorker(false), 'page'],
      ['no worker (a development build)', () => undefined, 'page'],
    ])('with %s', async (_, given, expected) => {
      const worker = given();
      withWorker(worker);
      await notifications.replace([], [notice(7102, '/home/evaluator')]);

      // replace does not wait for the notice to be shown, hence the polling. Adding up both lists
      // also fails the test if the notice appears in both.
      await vi.waitFor(() => expect((worker?.shown.length ?? 0) + PageNotification.shown.length).toBe(1));
      const shown = expected === 'worker' ? worker!.shown[0]! : PageNotification.shown[0]!;
      expect([shown.title, shown.options.body, shown.options.tag]).toEqual(['Reminder 7102', 'Body 7102', 'kv-reminder-7102']);
      if (expected === 'worker') {
        // The route travels twice: plain for the message to an open page, and encoded in the
        // launch address, where /home/evaluator becomes %2Fhome%2Fevaluator.
        expect(shown.options.data).toEqual({
          route: '/home/evaluator',
          onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: reminderLaunchAddress('/home/evaluator') } },
        });
      }
    });

    it('shows nothing once the site may no longer notify', async () => {
      const worker = new AppWorker(true);
      withWorker(worker);
      PageNotification.permission = 'denied';
      await notifications.replace([], [notice(7102, '/home/evaluator')]);
      // One timer turn lets promise callbacks already queued finish, so a notice shown late would
      // still be caught.
      await new Promise((done) => setTimeout(done));
      expect([worker.shown, PageNotification.shown]).toEqual([[], []]);
    });
  });

  describe('taps', () => {
    it('hand the route of a tapped worker notice to the listeners, and ignore other notices and messages', async () => {
      const worker = new AppWorker(true);
      withWorker(worker);
      const tapped = vi.fn();
      // Must come after the worker is installed: the adapter looks for navigator.serviceWorker at
      // the moment a listener is added.
      await notifications.onTap(tapped);
      await notifications.replace([], [notice(7102, '/home/evaluator?next=true')]);
      await vi.waitFor(() => expect(worker.shown).toHaveLength(1));

      // A push notice shown by the same worker, and the worker's other messages.
      worker.post({ type: 'NOTIFICATION_CLICK', data: { action: '', notification: { tag: 'push-1', data: { route: '/home/photo' } } } });
      // Carries the reminder's own tag and route, so the message type alone keeps it from counting
      // as a tap.
      worker.post({ type: 'NOTIFICATION_CLOSE', data: { action: '', notification: worker.shown[0]!.options } });
      worker.post({ type: 'VERSION_READY' });
      // typeof null is 'object', so null needs its own check before the message is destructured.
      worker.post(null);
      expect(tapped).not.toHaveBeenCalled();

      worker.tap(worker.shown[0]!);
      expect(tapped.mock.calls).toEqual([['/home/evaluator?next=true']]);
    });

    it('hand the route of a notice the page showed itself to the listeners', async () => {
      const tapped = vi.fn();
      await notifications.onTap(tapped);
      await notifications.replace([], [notice(7103, '/home/dashboard')]);
      await vi.waitFor(() => expect(PageNotification.shown).toHaveLength(1));
      PageNotification.shown[0]!.click();
      expect(tapped.mock.calls).toEqual([['/home/dashboard']]);
      expect(PageNotification.shown[0]!.closed).toBe(true);
    });
  });

  describe('removing the shown ones', () => {
    it('closes those of the ids that the page showed, and leaves the others', async () => {
      await notifications.replace([], [notice(7101, '/a'), notice(7102, '/b'), notice(9000, '/c')]);
      await vi.waitFor(() => expect(PageNotification.shown).toHaveLength(3));
      // 7103 was never shown and must be passed over without an error; 9000 was shown but is not
      // asked for, so it stays open.
      await notifications.removeDelivered([7101, 7102, 7103]);
      expect(PageNotification.shown.map((shown) => [shown.options.tag, shown.closed])).toEqual([
        ['kv-reminder-7101', true],
        ['kv-reminder-7102', true],
        ['kv-reminder-9000', false],
      ]);
    });

    it('closes those of the ids that the worker showed, also for an earlier page', async () => {
      const worker = new AppWorker(true);
      withWorker(worker);
      // Another instance shows the notices, so the one under test has no record of them and can
      // find them only through the worker, by tag.
      await new WebLocalNotifications().replace([], [notice(7101, '/a'), notice(9000, '/c')]);
      await vi.waitFor(() => expect(worker.shown).toHaveLength(2));
      await notifications.removeDelivered([7101, 7102, 7103]);
      expect(worker.shown.map((shown) => [shown.options.tag, shown.closed])).toEqual([
        ['kv-reminder-7101', true],
        ['kv-reminder-9000', false],
      ]);
    });
  });
});
