/*
 * Shows a patient's referral code in a popup and lets them share it with a tap. The code is
 * derived from the app state's customer through the referral programme, so the button follows the
 * state and is left out of the card while there is no code. Sharing is handled here, while the
 * template's other buttons call methods inherited from ReferralPopup.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { StateService } from '../../core/app/state.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { ReferralPopup } from '../referral-popup';
import { REFERRAL_SHARE_ORIGINS } from '../referral-programme';

/** After a weekly send, for a patient with a referral code: the code to share, and the way to the referral page. */
@Component({
  selector: 'app-referralpopupwithcode',
  imports: [IonIcon, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="popup" role="dialog" aria-modal="true" aria-labelledby="referral-title" data-testid="referral-popup-code">
      <section class="card">
        <header class="card__header">
          <ion-icon class="card__check" name="checkmark-circle" aria-hidden="true" />
          <h2 class="card__title" id="referral-title">{{ 'referral.title' | translate }}</h2>
        </header>
        <hr class="card__divider" />
        <p class="card__text">{{ 'referral.use_your_referral_code' | translate }}</p>
        @if (code(); as refCode) {
          <button type="button" class="code" (click)="share(refCode)" data-testid="referral-code">{{ refCode }}</button>
        }
        <p class="line">
          <strong class="line__value">{{ 'referral.amount_for_you' | translate }}</strong>
          {{ 'referral.for_you_and' | translate }}
        </p>
        <p class="line">
          <strong class="line__value">{{ 'referral.amount_for_friend' | translate }}</strong>
          {{ 'referral.amount_for_friend_text' | translate }}
        </p>
        <div class="card__actions">
          <kv-button type="button" (click)="openReferralPage()" data-testid="referral-open">{{ 'referral.more_information' | translate }}</kv-button>
          <button type="button" class="outlined" (click)="remindLater()" data-testid="referral-later">{{ 'referral.show_later_btn' | translate }}</button>
          <button type="button" class="text-button" (click)="dontShowAgain()" data-testid="referral-dont-show">{{ 'referral.not_show_again' | translate }}</button>
        </div>
      </section>
    </div>
  `,
  styleUrl: '../referral-popup.scss',
})
export class ReferralPopupWithCodeComponent extends ReferralPopup {
  /**
   * Kept as the signal itself, not its value: calling it inside the computed below is what makes
   * the code update when the customer changes.
   */
  private readonly state = inject(StateService).state;
  /** Followed while the popup is open. */
  protected readonly code = computed(() => this.referral.getRefCode(this.state().customer));

  /**
   * The template asks for the icon by the name checkmark-circle, so it is registered under exactly
   * that key, and in the constructor, before the template first renders.
   */
  constructor() {
    super();
    addIcons({ 'checkmark-circle': checkmarkCircle });
  }

  share(code: string): void {
    void this.referral.share(code, REFERRAL_SHARE_ORIGINS.popup);
  }
}
