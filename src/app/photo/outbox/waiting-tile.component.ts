import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import { Utils } from '../../core/app/utils';
import { I18nService } from '../../services/i18n/i18n.service';
import type { WaitingView } from './check-up-outbox.service';

/** A check-up kept on the phone, in the gallery: its photo with a clock (or a warning when it cannot go), a bar while it goes. */
@Component({
  selector: 'kv-waiting-tile',
  imports: [IonIcon, IonProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="tile"
      [attr.aria-label]="label()"
      (click)="open.emit(checkUp())"
      data-testid="waiting-tile"
      [attr.data-waiting]="checkUp().id"
      [attr.data-stuck]="checkUp().stuck"
    >
      <img class="tile__picture" [src]="picture()" alt="" />
      <span class="tile__mark" aria-hidden="true">
        <ion-icon [name]="checkUp().stuck ? 'alert-circle-outline' : 'time-outline'" />
      </span>
      @if (sending()) {
        <ion-progress-bar class="tile__progress" type="indeterminate" data-testid="waiting-tile-progress" />
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
      width: 80px;
      height: 80px;
    }
    .tile {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      overflow: hidden;
      border: 2px solid #000;
      border-radius: 8px;
      background: #e0e0e0;
      cursor: pointer;
    }
    .tile:focus-visible {
      outline: 3px solid #000;
      outline-offset: 2px;
    }
    .tile__picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      opacity: 0.75;
    }
    .tile__mark {
      position: absolute;
      right: 4px;
      bottom: 4px;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: #000;
      color: #fff;
      font-size: 1.125rem;
    }
    .tile__progress {
      position: absolute;
      left: 8px;
      right: 8px;
      top: 36px;
      height: 4px;
      border-radius: 2px;
      --background: #bdbdbd;
      --progress-background: #000;
    }
  `,
})
export class WaitingTileComponent {
  private readonly utils = inject(Utils);
  private readonly i18n = inject(I18nService);

  readonly checkUp = input.required<WaitingView>();
  /** It is on its way now. */
  readonly sending = input(false);
  readonly open = output<WaitingView>();

  protected readonly picture = computed(() => this.utils.sanatizeImage(this.checkUp().picture));
  protected readonly label = computed(() => {
    const { keptAt, stuck } = this.checkUp();
    return this.i18n.get(stuck ? 'checkups.later.stuck_label' : 'checkups.later.tile_label', [formatDate(keptAt, 'd MMMM y', this.i18n.dateLocale)]);
  });

  constructor() {
    addIcons({ 'alert-circle-outline': alertCircleOutline, 'time-outline': timeOutline });
  }
}
