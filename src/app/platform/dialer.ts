import { InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './runtime';

/** The phone's dialer. */
export interface DialerAdapter {
  /** Opens the dialer with the number filled in; fails when it did not open. */
  call(number: string): Promise<void>;
}

/** A tel: address of the number; one that already is a tel: address keeps its number. */
export function telAddress(number: string): string {
  return `tel:${encodeURI(number.trim().replace(/^tel:/i, '').replace(/\s+/g, ''))}`;
}

/**
 * A tel: address handed to the phone: the dialer answers it directly, without an app chooser.
 * In a browser it is followed like a tapped tel: link.
 */
export class CapacitorDialer implements DialerAdapter {
  async call(number: string): Promise<void> {
    const url = telAddress(number);
    if (isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('The dialer did not open');
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    document.body.append(link);
    link.click();
    link.remove();
  }
}

export const DIALER = new InjectionToken<DialerAdapter>('Dialer', {
  providedIn: 'root',
  factory: () => new CapacitorDialer(),
});
