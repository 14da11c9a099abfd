import { Injectable, inject } from '@angular/core';
import type { Customer, UserProfile } from '../../core/model';
import { Overlays } from '../../core/app/overlays';
import { StateService } from '../../core/app/state.service';
import { SHARE } from '../../platform/share';
import { AnalyticsService, type AnalyticsItem } from '../../services/reporting/analytics.service';

/** Countries whose patients take part in the referral programme. */
const REFERRAL_COUNTRIES: ReadonlySet<string> = new Set(['DE', 'AT']);

const REFERRAL_PROGRAM_LINK = 'referral-program';
/** Styled in the theme: a card centred over the dimmed screen. */
const REFERRAL_POPUP_CLASS = 'kv-referral-popup';

/** Where a referral code was tapped: what is logged, and the lines the share's outcome writes. */
export interface ReferralShareOrigin {
  readonly event: string;
  readonly item: AnalyticsItem;
  readonly successLine: string;
  readonly failureLine: string;
}

export const REFERRAL_SHARE_ORIGINS = {
  popup: {
    event: 'app_weekcheckup_finalpopup_referralprogram_code_click',
    item: 'refcode_banner',
    successLine: 'SHARING SUCCESS FROM POPUP',
    failureLine: 'SHARING FAILED FROM POPUP',
  },
  // The timeline's banner reports as the dashboard's: both are the same banner to analytics.
  banner: {
    event: 'app_dashboard_referralprogram_code_click',
    item: 'dashboard',
    successLine: 'SHARING SUCCESS FROM BANNER',
    failureLine: 'SHARING FAILED FROM BANNER',
  },
  settings: {
    event: 'app_settings_referralprogram_code_click',
    item: 'settings',
    successLine: 'SHARING SUCCESS FROM SETTINGS',
    failureLine: 'SHARING FAILED FROM SETTINGS',
  },
} as const satisfies Record<string, ReferralShareOrigin>;

/** Whether the referral programme applies to the signed-in patient, its link and code, and the code's share. */
@Injectable({ providedIn: 'root' })
export class ReferralService {
  private readonly state = inject(StateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly shareSheet = inject(SHARE);
  private readonly overlays = inject(Overlays);

  /** The referral programme's page (the last entry of that name wins); "" without one. */
  link(): string {
    const entries = (this.state.snapshot.links?.information ?? []).filter((link) => link?.name === REFERRAL_PROGRAM_LINK);
    return entries.at(-1)?.href ?? '';
  }

  shouldDisplayPopup(): boolean {
    const snapshot = this.state.snapshot;
    return !snapshot.currentFlags.hideReferralPopup && this.isDpcAllow(snapshot.user) && (this.isUserAmbassador() || this.hasReferralCode());
  }

  isDpcAllow(profile: UserProfile | null | undefined): boolean {
    return !!profile?.dpc && REFERRAL_COUNTRIES.has(profile.dpc.toUpperCase());
  }

  isUserAmbassador(): boolean {
    return !!this.state.snapshot.customer?.ambassador?.link;
  }

  hasReferralCode(): boolean {
    return !!this.state.snapshot.customer?.referral?.token;
  }

  getRefCode(customer: Customer | null | undefined): string | null {
    return customer?.referral ? customer.referral.token : null;
  }

  /** Completes once the flag is stored. */
  async setDontShowFlag(): Promise<void> {
    await this.state.change((s) => s.onUpdateFlag(s.currentFlags.with({ hideReferralPopup: true })));
  }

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

  /** Logs the tap of the origin, then offers the code as the message of the share sheet; the outcome goes to the log only. */
  async share(code: string, origin: ReferralShareOrigin): Promise<void> {
    this.analytics.logScreenEvent(origin.event, 'page_click', origin.item);
    try {
      await this.shareSheet.share(code);
      console.log(origin.successLine);
    } catch (error) {
      console.log(origin.failureLine);
      console.log(JSON.stringify(errorRecord(error), null, '\t'));
    }
  }
}

/** An Error's own members are not enumerable; without this its JSON form would be "{}". */
function errorRecord(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  return { ...error, name: error.name, message: error.message };
}
