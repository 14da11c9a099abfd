import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../../platform/app-settings';
import { DIALER } from '../../../platform/dialer';
import { PUSH } from '../../../platform/push';
import { platformName } from '../../../platform/runtime';
import { PushService } from './push.service';

/** The permission dialogs of the two phone platforms. */
@Injectable({ providedIn: 'root' })
export class DiagnosticService {
  private readonly pushService = inject(PushService);
  private readonly push = inject(PUSH);
  private readonly settings = inject(APP_SETTINGS);
  private readonly dialer = inject(DIALER);
  /** Which phone platform runs the app; replaceable in tests. */
  platform: () => string = platformName;

  managePermission(kind: string): Promise<boolean | undefined | void> {
    if (kind === 'PUSH') return this.managePushPermission();
    if (kind === 'CAMERA') return this.manageCameraPermission();
    return Promise.reject(false);
  }

  /** Asks for, or leads to the repair of, the notification permission; then registers the device. */
  async managePushPermission(): Promise<void> {
    const platform = this.platform();
    if (platform === 'android') {
      if (!this.pushService.isPermissionAlreadyAsked()) {
        await this.pushService.askPermission();
      } else if ((await this.push.permission()) !== 'granted') {
        await this.settings.openAppSettings();
      }
      this.pushService.init();
    } else if (platform === 'ios') {
      const status = await this.push.permission();
      if (status === 'prompt' || status === 'prompt-with-rationale') {
        console.log('Push Permission not yet requested');
        await this.pushService.askPermission();
        this.pushService.init();
      } else if (status === 'denied') {
        console.log('Push Permission was denied');
        this.pushService.init();
        await this.settings.openAppSettings();
      } else if (status === 'granted') {
        console.log('Push Permissio already granted');
        this.pushService.init();
      }
    }
  }

  /** The camera permission the camera screens need. */
  async manageCameraPermission(): Promise<boolean | undefined> {
    const platform = this.platform();
    if (platform === 'ios') return this.settings.openAppSettings();
    if (platform === 'android') {
      const status = await this.settings.requestCameraPermission();
      if (status === 'granted') return true;
      if (status === 'denied') await this.settings.openAppSettings();
    }
    return undefined;
  }

  /** Hands the number (a phone link's address) to the phone's dialer; the outcome goes to the device log only. */
  async openCallDialer(number: string): Promise<void> {
    try {
      await this.dialer.call(number);
      console.log('Launched dialer!');
    } catch (error) {
      console.log('Error launching dialer', error);
    }
  }
}
