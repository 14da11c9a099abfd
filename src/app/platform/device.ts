import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the phone says about itself: its preferred language. */
export interface DeviceAdapter {
  /** The phone's preferred language as a BCP 47 tag (de-AT, en, zh-Hans-CN, ...). */
  languageTag(): Promise<string>;
}

/** The device plugin; in a browser it reads navigator.language. */
export class CapacitorDevice implements DeviceAdapter {
  async languageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}

export const DEVICE = new InjectionToken<DeviceAdapter>('Device', {
  providedIn: 'root',
  factory: () => new CapacitorDevice(),
});
