import { ChangeDetectionStrategy, Component } from '@angular/core';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { ReferralPopup } from '../referral-popup';

/** After a weekly send, for an ambassador: what a recommendation is worth, and the way to the referral page. */
@Component({
  selector: 'app-referralpopup',
  imports: [KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="popup" role="dialog" aria-modal="true" aria-labelledby="referral-title" data-testid="referral-popup">
      <section class="card">
        <h2 class="card__title" id="referral-title">{{ 'referral.title' | translate }}</h2>
        <p class="card__text">{{ 'referral.text' | translate }}</p>
        <div class="amounts">
          <p class="amount">
            <strong class="amount__value">{{ 'referral.amount_for_you' | translate }}</strong>
            <span class="amount__text">{{ 'referral.amount_for_you_text' | translate }}</span>
          </p>
          <span class="amounts__plus" aria-hidden="true">+</span>
          <p class="amount">
            <strong class="amount__value">{{ 'referral.amount_for_friend' | translate }}</strong>
            <span class="amount__text">{{ 'referral.amount_for_friend_text' | translate }}</span>
          </p>
        </div>
        <div class="card__actions">
          <kv-button type="button" (click)="openReferralPage()" data-testid="referral-open">{{ 'referral.refer_now_btn' | translate }}</kv-button>
          <button type="button" class="outlined" (click)="remindLater()" data-testid="referral-later">{{ 'referral.show_later_btn' | translate }}</button>
        </div>
      </section>
      <button type="button" class="dont-show" (click)="dontShowAgain()" data-testid="referral-dont-show">{{ 'referral.not_show_again' | translate }}</button>
    </div>
  `,
  styleUrl: '../referral-popup.scss',
})
export class ReferralPopupComponent extends ReferralPopup {}
