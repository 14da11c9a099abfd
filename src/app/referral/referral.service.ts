import { Injectable, inject } from '@angular/core';
import { Overlays } from '../core/app/overlays';
import { ReferralProgramme } from './referral-programme';

export { REFERRAL_SHARE_ORIGINS, type ReferralShareOrigin } from './referral-programme';

/** Styled in the theme: a card centred over the dimmed screen. */
const REFERRAL_POPUP_CLASS = 'kv-referral-popup';

/**
 * The referral programme, and its popup after a successful weekly send. The popups themselves use
 * only the programme, so that their code does not import this service back.
 */
@Injectable({ providedIn: 'root' })
export class ReferralService extends ReferralProgramme {
  private readonly overlays = inject(Overlays);

  /**
   * The popup that follows a successful weekly send: the ambassador's, or the one with the
   * patient's code. Only its own buttons (or the back button) close it. True once it shows.
   */
  async presentPopup(ambassador: boolean): Promise<boolean> {
    // The popups come with the first send, outside the first download.
    const component = await (ambassador
      ? import('./referralpopup/referralpopup.component').then((m) => m.ReferralPopupComponent)
      : import('./referralpopupwithcode/referralpopupwithcode.component').then((m) => m.ReferralPopupWithCodeComponent));
    const modal = await this.overlays.modal({ component, cssClass: REFERRAL_POPUP_CLASS, backdropDismiss: false });
    await modal.present();
    return true;
  }
}
