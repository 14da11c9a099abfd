import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A narrow black bar across the top of the screen, above everything else; its content centred in white. */
@Component({
  selector: 'kv-top-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      padding: calc(var(--ion-safe-area-top, 0px) + 6px) 12px 6px;
      background: #000;
      color: #fff;
      font-size: 0.9375rem;
      line-height: 1.3;
      text-align: center;
      border-bottom: 1px solid #3a3a3a;
    }
  `,
})
export class TopBannerComponent {}
