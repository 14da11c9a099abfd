import { Directive, inject } from '@angular/core';
import { Overlays } from '../core/app/overlays';
import { ExternalLinksService } from '../core/app/external-links.service';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { ReferralProgramme } from './referral-programme';

/** Both popups report their buttons under the same names. */
export const REFERRAL_POPUP_EVENTS = {
  open: 'app_weekcheckup_finalpopup_ambassador_ok_click',
  later: 'app_weekcheckup_finalpopup_ambassador_notnow_click',
  dontShowAgain: 'app_weekcheckup_finalpopup_ambassador_dontshowagain_click',
} as const;

/** What the two referral popups do alike: open the programme's page, remind later, never show again. */
@Directive()
export abstract class ReferralPopup {
  protected readonly referral = inject(ReferralProgramme);
  private readonly analytics = inject(AnalyticsService);
  private readonly links = inject(ExternalLinksService);
  // Not "modal": Ionic sets that member on the component it presents.
  private readonly overlays = inject(Overlays);
  private closing = false;

  /** The page opens over the popup, which stays for when the patient comes back. */
  openReferralPage(): void {
    this.log(REFERRAL_POPUP_EVENTS.open);
    void this.links.openWithInAppBrowser(this.referral.link()).catch((error: unknown) => console.warn('The referral page could not be opened', error));
  }

  async remindLater(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.log(REFERRAL_POPUP_EVENTS.later);
    await this.overlays.dismissModal();
  }

  /** Closes only once the choice is stored; a failed write leaves the popup open for another try. */
  async dontShowAgain(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await this.referral.setDontShowFlag();
    } catch (error) {
      this.closing = false;
      console.warn('The referral choice could not be stored', error);
      return;
    }
    this.log(REFERRAL_POPUP_EVENTS.dontShowAgain);
    await this.overlays.dismissModal();
  }

  private log(name: string): void {
    this.analytics.logScreenEvent(name, 'page_click', 'weekly_checkup');
  }
}
