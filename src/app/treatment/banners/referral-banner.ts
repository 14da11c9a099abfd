import { Injectable, inject, signal } from '@angular/core';
import type { AppState } from '../../core/app/app-state';
import { BaseService } from '../../core/app/base.service';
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
  private information: readonly (Link | null)[] = [];

  readonly showRefCode = signal(false);
  readonly refCode = signal('');

  update(state: AppState): void {
    const show = this.referral.isDpcAllow(state.user) && this.referral.hasReferralCode();
    this.showRefCode.set(show);
    if (state.links?.information) this.information = state.links.information;
    if (show) this.refCode.set(this.referral.getRefCode(state.customer) ?? '');
  }

  clickOnRefcode(code: string): void {
    void this.referral.share(code, REFERRAL_SHARE_ORIGINS.banner);
  }

  clickOnIIcon(): void {
    for (const link of this.information) {
      if (link?.name !== 'referral-program') continue;
      this.analytics.logScreenEvent('app_settings_referralprogram_click', 'page_click', 'dashboard');
      this.base.openExternalLink(link.href);
    }
  }
}
