import { InjectionToken } from '@angular/core';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { isNativePlatform } from './runtime';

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

/**
 * The browser's Notification API: notices are shown by timers while the page runs, and only
 * when the patient has allowed notifications for the site. Elsewhere nothing happens.
 */
export class WebLocalNotifications implements LocalNotificationsAdapter {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(route: string) => void>();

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

  async onTap(listener: (route: string) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private arm(notice: LocalNotice): void {
    const wait = notice.at.getTime() - Date.now();
    if (wait <= 0) {
      this.timers.delete(notice.id);
      this.show(notice);
      return;
    }
    this.timers.set(
      notice.id,
      setTimeout(() => this.arm(notice), Math.min(wait, MAX_TIMER_MS)),
    );
  }

  private show(notice: LocalNotice): void {
    if (Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(notice.title, { body: notice.body, tag: `kv-reminder-${notice.id}` });
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        for (const listener of this.listeners) listener(notice.route);
      });
    } catch (error) {
      // Some mobile browsers show notifications only through a service worker.
      console.warn('The reminder could not be shown', error);
    }
  }
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsAdapter>('LocalNotifications', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications()),
});
