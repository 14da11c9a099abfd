import { InjectionToken } from '@angular/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { Camera } from '@capacitor/camera';
import { isNativePlatform } from './runtime';

export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited' | 'unknown';

/** The app's page in the phone's settings, and the camera permission. */
export interface AppSettingsAdapter {
  /** Opens the app's own page in the phone's settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
  requestCameraPermission(): Promise<CameraPermission>;
}

export class CapacitorAppSettings implements AppSettingsAdapter {
  async openAppSettings(): Promise<boolean> {
    if (!isNativePlatform()) return false;
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  }

  async requestCameraPermission(): Promise<CameraPermission> {
    if (!isNativePlatform()) return 'unknown';
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  }
}

export const APP_SETTINGS = new InjectionToken<AppSettingsAdapter>('AppSettings', {
  providedIn: 'root',
  factory: () => new CapacitorAppSettings(),
});
