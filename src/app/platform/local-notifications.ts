import { InjectionToken } from '@angular/core';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { isNativePlatform } from './runtime';
import { REMINDER_LAUNCH_PARAM } from './reminder-launch';

/** Whether the app may show notifications; "prompt" means the patient has not been asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** A notification the phone shows at a set time, without the server. */
export interface LocalNotice {
  /** A whole number; a notice with the id of a pending one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  /** The in-app address a tap on the notice opens. */
  readonly route: string;
}

/** The phone's local notifications. */
export interface LocalNotificationsAdapter {
  /** Whether notifications can be shown here at all. */
  isAvailable(): boolean;
  permission(): Promise<NoticePermission>;
  /** Shows the system's permission question (when it still can) and completes with the answer. */
  requestPermission(): Promise<NoticePermission>;
  /**
   * Cancels the pending notices of `ids` and schedules `notices`, each replacing a pending one of
   * its id. Nothing is asked: without permission nothing is scheduled.
   */
  replace(ids: readonly number[], notices: readonly LocalNotice[]): Promise<void>;
  /**
   * Takes the notices of `ids` that have been shown already off the phone's notification list
   * (those the patient has neither tapped nor swiped away); pending ones are left alone.
   */
  removeDelivered(ids: readonly number[]): Promise<void>;
  /** Calls the listener with the notice's route each time the patient taps one; the returned function stops listening. */
  onTap(listener: (route: string) => void): Promise<() => void>;
}

const permissionOf = (status: PermissionStatus): NoticePermission =>
  status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';

/** The local-notifications plugin on a phone. */
export class CapacitorLocalNotifications implements LocalNotificationsAdapter {
  isAvailable(): boolean {
    return true;
  }

  async permission(): Promise<NoticePermission> {
    return permissionOf(await LocalNotifications.checkPermissions());
  }

  async requestPermission(): Promise<NoticePermission> {
    return permissionOf(await LocalNotifications.requestPermissions());
  }

  async replace(ids: readonly number[], notices: readonly LocalNotice[]): Promise<void> {
    if (ids.length) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    // The plugin would ask for the permission itself when scheduling; the app asks only when a reminder is switched on.
    if (!notices.length || (await this.permission()) !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: notices.map((notice) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        schedule: { at: notice.at, allowWhileIdle: true },
        extra: { route: notice.route },
        // An exact alarm would open the system's alarm settings on Android; a reminder a few minutes late is fine.
        isExactNotification: false,
      })),
    });
  }

  async removeDelivered(ids: readonly number[]): Promise<void> {
    // The list's own entries are handed back: on Android they carry the tag the system shows them under.
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    const shown = notifications.filter((notice) => ids.includes(notice.id));
    if (shown.length) await LocalNotifications.removeDeliveredNotifications({ notifications: shown });
  }

  async onTap(listener: (route: string) => void): Promise<() => void> {
    const handle = await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const route = (action.notification.extra as { route?: unknown } | undefined)?.route;
      if (typeof route === 'string') listener(route);
    });
    return () => void handle.remove();
  }
}

/** The longest delay a browser timer takes; longer waits are made of several. */
const MAX_TIMER_MS = 2_147_483_647;

/** The browser's tag of a notice: a notice shown under the tag of one still in the list takes its place there. */
const TAG_PREFIX = 'kv-reminder-';
const tagOf = (id: number): string => `${TAG_PREFIX}${id}`;

/** The address, relative to the service worker's scope, that opens the app for a tap on the reminder leading to `route`. */
export function reminderLaunchAddress(route: string): string {
  return `./?${REMINDER_LAUNCH_PARAM}=${encodeURIComponent(route)}`;
}

/** What a notice shown through the service worker carries, for the tap to find its way back. */
interface WorkerNoticeData {
  readonly route: string;
  /**
   * Asks the app's service worker to bring the app's window to the front on a tap before it tells
   * the window which notice was tapped; when no window is left, it opens the app at an address
   * naming the reminder, which the app opens once it has started.
   */
  readonly onActionClick: { readonly default: { readonly operation: 'focusLastFocusedOrOpen'; readonly url: string } };
}

/**
 * The route of a reminder in the service worker's message of a tap on a notice it showed
 * ({ type: 'NOTIFICATION_CLICK', data: { notification: { tag, data } } }); null for any other
 * message or another notice.
 */
function tappedReminderRoute(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, data } = message as { type?: unknown; data?: { notification?: { tag?: unknown; data?: { route?: unknown } } } };
  const notification = data?.notification;
  if (type !== 'NOTIFICATION_CLICK' || typeof notification?.tag !== 'string' || !notification.tag.startsWith(TAG_PREFIX)) return null;
  const route = notification.data?.route;
  return typeof route === 'string' ? route : null;
}

/**
 * The browser's notifications: notices are shown by timers while the page runs, and only when
 * the patient has allowed notifications for the site. Elsewhere nothing happens. Where the app's
 * service worker runs they are shown through it: Chrome on Android (the installed app there)
 * shows none made with the Notification constructor. The worker then reports the taps.
 */
export class WebLocalNotifications implements LocalNotificationsAdapter {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(route: string) => void>();
  /** The notices shown by the page itself and still in the list, to take them off it again. */
  private readonly shown = new Map<number, Notification>();
  private listeningToWorker = false;

  isAvailable(): boolean {
    return typeof Notification !== 'undefined';
  }

  async permission(): Promise<NoticePermission> {
    if (!this.isAvailable()) return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (!this.isAvailable()) return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async replace(ids: readonly number[], notices: readonly LocalNotice[]): Promise<void> {
    for (const id of [...ids, ...notices.map((notice) => notice.id)]) {
      clearTimeout(this.timers.get(id));
      this.timers.delete(id);
    }
    if ((await this.permission()) !== 'granted') return;
    for (const notice of notices) this.arm(notice);
  }

  async removeDelivered(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.shown.get(id)?.close();
      this.shown.delete(id);
    }
    // The worker's notices outlive the page that asked for them: the worker lists them by tag.
    const registration = await this.workerRegistration();
    if (!registration) return;
    for (const id of ids) for (const notice of await registration.getNotifications({ tag: tagOf(id) })) notice.close();
  }

  async onTap(listener: (route: string) => void): Promise<() => void> {
    this.listeners.add(listener);
    this.listenToWorker();
    return () => void this.listeners.delete(listener);
  }

  private tapped(route: string): void {
    for (const listener of this.listeners) listener(route);
  }

  private listenToWorker(): void {
    if (this.listeningToWorker || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    this.listeningToWorker = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const route = tappedReminderRoute(event.data);
      if (route !== null) this.tapped(route);
    });
  }

  /** The app's service worker, when one is running for this page; none in development builds and on the phones. */
  private async workerRegistration(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    return registration?.active ? registration : null;
  }

  private arm(notice: LocalNotice): void {
    const wait = notice.at.getTime() - Date.now();
    if (wait <= 0) {
      this.timers.delete(notice.id);
      void this.show(notice);
      return;
    }
    this.timers.set(
      notice.id,
      setTimeout(() => this.arm(notice), Math.min(wait, MAX_TIMER_MS)),
    );
  }

  private async show(notice: LocalNotice): Promise<void> {
    if (Notification.permission !== 'granted') return;
    try {
      const registration = await this.workerRegistration();
      if (registration) {
        const data: WorkerNoticeData = {
          route: notice.route,
          onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: reminderLaunchAddress(notice.route) } },
        };
        await registration.showNotification(notice.title, { body: notice.body, tag: tagOf(notice.id), data });
      } else {
        this.showInPage(notice);
      }
    } catch (error) {
      console.warn('The reminder could not be shown', error);
    }
  }

  /** Without a service worker (a development build, a browser without one) the page shows the notice itself. */
  private showInPage(notice: LocalNotice): void {
    const shown = new Notification(notice.title, { body: notice.body, tag: tagOf(notice.id) });
    this.shown.set(notice.id, shown);
    shown.addEventListener('close', () => {
      if (this.shown.get(notice.id) === shown) this.shown.delete(notice.id);
    });
    shown.addEventListener('click', () => {
      window.focus();
      shown.close();
      this.tapped(notice.route);
    });
  }
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsAdapter>('LocalNotifications', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications()),
});
