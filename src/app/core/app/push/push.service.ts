import { Injectable, inject } from '@angular/core';
import { StateService } from '../state.service';
import { PUSH } from '../../../platform/push';
import { injectLazy } from '../lazy';

/** Push permission and the device's registration at the API. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PUSH);
  private readonly state = inject(StateService);
  // The API side of the registration comes with the first registration.
  private readonly tokens = injectLazy(() => import('./push-token.service').then((m) => m.PushTokenService));

  async isEnabled(): Promise<boolean> {
    try {
      return (await this.push.permission()) === 'granted';
    } catch {
      return false;
    }
  }

  askPermission(): Promise<boolean> {
    return this.push.requestPermission();
  }

  async updatePermissionAsked(asked: boolean): Promise<void> {
    await this.state.change((s) => s.onUpdateFlag(s.currentFlags.with({ isPushPermissionAsked: asked })));
  }

  isPermissionAlreadyAsked(): boolean {
    return this.state.snapshot.currentFlags.isPushPermissionAsked;
  }

  /** The push-permission step is done: notifications are permitted, or the patient was asked. */
  async shouldSkip(): Promise<boolean> {
    return this.isPermissionAlreadyAsked() || (await this.isEnabled());
  }

  /** Starts the device registration; callers do not wait for it and it never fails towards them. */
  init(): void {
    if (!this.push.isAvailable()) {
      console.warn('Push notifications are not available on this platform');
      return;
    }
    void this.register().catch((error: unknown) => console.error('Push registration failed', error));
  }

  /** Token, stored token unregistered first (even when equal), then the new one registered and stored. */
  async register(): Promise<void> {
    const token = await this.push.deviceToken();
    const tokens = await this.tokens();
    const stored = await tokens.getDeviceToken();
    if (stored) await tokens.unsubscribe(stored);
    try {
      const answer = await tokens.subscribe(token);
      console.log('Device subscribed for push notifications', answer);
      await tokens.setDeviceToken(token);
    } catch (error) {
      console.error('Error in device subscription for push notifications', error);
    }
  }
}
