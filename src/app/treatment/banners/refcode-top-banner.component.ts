import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { TopBannerComponent } from './top-banner.component';

/** The patient's referral code at the top of the screen: a tap shares it, the "i" explains the programme. */
@Component({
  selector: 'kv-refcode-top-banner',
  imports: [TopBannerComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kv-top-banner (click)="clickOnRefcode.emit(refcode())" data-testid="refcode-banner">
      <button type="button" class="code">
        {{ message() }} &nbsp; <strong><u data-testid="refcode">{{ refcode() }}</u></strong>
      </button>
      <button
        type="button"
        class="info"
        [attr.aria-label]="'referral.more_information' | translate"
        (click)="onInfo($event)"
        data-testid="refcode-info"
      >
        <span aria-hidden="true">i</span>
      </button>
    </kv-top-banner>
  `,
  styles: `
    kv-top-banner {
      cursor: pointer;
    }
    button {
      background: none;
      color: inherit;
      font: inherit;
      padding: 0;
      min-height: 44px;
    }
    .code {
      flex: 1;
      letter-spacing: 0.02em;
    }
    .info {
      flex: none;
      width: 44px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .info span {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 22px;
      height: 22px;
      border-radius: 50%;
      background: #000;
      border: 2px solid #fff;
      font-family: Georgia, 'Times New Roman', serif;
      font-weight: 700;
      font-size: 0.875rem;
      line-height: 1;
    }
  `,
})
export class RefcodeTopBannerComponent {
  readonly message = input('');
  readonly refcode = input('');
  readonly clickOnRefcode = output<string>();
  readonly clickOnIIcon = output<Event>();

  /** The icon's tap is its own: it must not also share the code. */
  protected onInfo(event: Event): void {
    event.stopPropagation();
    this.clickOnIIcon.emit(event);
  }
}
