import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { RefcodeTopBannerComponent } from '../banners/refcode-top-banner.component';
import { ReferralBanner } from '../banners/referral-banner';

export type TreatmentView = 'status' | 'timeline';

/**
 * The top of the dashboard and the timeline: the referral banner while the patient has a code,
 * then the pair "Status" / "Timeline", of which the current one has no action.
 */
@Component({
  selector: 'kv-treatment-header',
  imports: [IonToolbar, TranslatePipe, RefcodeTopBannerComponent],
  providers: [ReferralBanner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (banner.showRefCode()) {
      <kv-refcode-top-banner
        [message]="'referral.your_referral_code' | translate"
        [refcode]="banner.refCode()"
        (clickOnRefcode)="banner.clickOnRefcode($event)"
        (clickOnIIcon)="banner.clickOnIIcon()"
      />
    }
    <ion-toolbar>
      <nav class="switch">
        @if (current() === 'status') {
          <span class="switch__link switch__link--current" aria-current="page">{{ 'dashboard.status_link' | translate }}</span>
          <button type="button" class="switch__link" (click)="select.emit('timeline')" data-testid="open-timeline">
            {{ 'dashboard.timeline_link' | translate }}
          </button>
        } @else {
          <button type="button" class="switch__link" (click)="select.emit('status')" data-testid="open-status">
            {{ 'dashboard.status_link' | translate }}
          </button>
          <span class="switch__link switch__link--current" aria-current="page">{{ 'dashboard.timeline_link' | translate }}</span>
        }
      </nav>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Below the banner the bar needs no room of its own for the phone's status bar. */
    kv-refcode-top-banner + ion-toolbar {
      --padding-top: 0;
      padding-top: 0;
    }
    /* Where the two do not fit side by side (large text, a zoomed browser), the second goes below. */
    .switch {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 0 8px;
    }
    .switch__link {
      min-width: min(112px, 100%);
      min-height: 44px;
      padding: 0 12px;
      text-align: center;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: none;
      color: #c8c8c8;
      font: inherit;
      font-size: 1.0625rem;
      letter-spacing: 0.04em;
      border-bottom: 3px solid transparent;
    }
    button.switch__link {
      cursor: pointer;
    }
    .switch__link--current {
      color: #fff;
      font-weight: 700;
      border-bottom-color: #fff;
    }
  `,
})
export class TreatmentHeaderComponent {
  readonly current = input.required<TreatmentView>();
  readonly select = output<TreatmentView>();

  protected readonly banner = inject(ReferralBanner);
}
