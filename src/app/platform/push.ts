import { InjectionToken } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform } from './runtime';

/** Permission states as the platforms report them; "prompt" means not asked yet. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'unknown';

/** The phone's push service. */
export interface PushAdapter {
  /** Whether push works here at all (on a phone, not in a desktop browser). */
  isAvailable(): boolean;
  permission(): Promise<PushPermission>;
  /** Shows the system's permission question; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Registers with the push service and completes with the device's push token. */
  deviceToken(): Promise<string>;
}

/** The push plugin on a phone; in a browser push is not available and nothing is asked. */
export class CapacitorPush implements PushAdapter {
  isAvailable(): boolean {
    return isNativePlatform();
  }

  async permission(): Promise<PushPermission> {
    if (!this.isAvailable()) return 'unknown';
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.isAvailable()) return false;
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  async deviceToken(): Promise<string> {
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    try {
      await PushNotifications.register();
      return await token;
    } finally {
      await PushNotifications.removeAllListeners();
    }
  }
}

export const PUSH = new InjectionToken<PushAdapter>('Push', {
  providedIn: 'root',
  factory: () => new CapacitorPush(),
});
