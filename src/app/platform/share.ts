import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

/** The phone's share sheet: the patient picks an app to send a text with. */
export interface ShareAdapter {
  /** Completes when the sheet reports success; fails when it fails or the patient cancels. */
  share(message: string): Promise<void>;
}

/** The share plugin; in a browser it uses the Web Share API and fails where there is none. */
export class CapacitorShareSheet implements ShareAdapter {
  async share(message: string): Promise<void> {
    await Share.share({ text: message });
  }
}

export const SHARE = new InjectionToken<ShareAdapter>('Share', {
  providedIn: 'root',
  factory: () => new CapacitorShareSheet(),
});
