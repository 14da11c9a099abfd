import { Injectable, computed, inject } from '@angular/core';
import { BaseService } from '../../core/app/base.service';
import { lastKnown } from '../../core/app/last-known';
import { StateService } from '../../core/app/state.service';
import type { Link } from '../../core/model';
import { REFERRAL_SHARE_ORIGINS, ReferralService } from '../../referral';
import { AnalyticsService } from '../../services/reporting/analytics.service';

/**
 * The referral banner of the dashboard and the timeline: whether it shows, its code, and its
 * two taps. Provided by each screen that shows it.
 */
@Injectable()
export class ReferralBanner {
  private readonly referral = inject(ReferralService);
  private readonly analytics = inject(AnalyticsService);
  private readonly base = inject(BaseService);
  private readonly state = inject(StateService).state;
  /** The information links of the latest state that had them. */
  private readonly information = lastKnown<readonly (Link | null)[]>(() => this.state().links?.information);

  readonly showRefCode = computed(() => this.referral.isDpcAllow(this.state().user) && this.referral.hasReferralCode());
  readonly refCode = computed(() => this.referral.getRefCode(this.state().customer) ?? '');

  clickOnRefcode(code: string): void {
    void this.referral.share(code, REFERRAL_SHARE_ORIGINS.banner);
  }

  clickOnIIcon(): void {
    for (const link of this.information() ?? []) {
      if (link?.name !== 'referral-program') continue;
      this.analytics.logScreenEvent('app_settings_referralprogram_click', 'page_click', 'dashboard');
      this.base.openExternalLink(link.href);
    }
  }
}
