import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../core/app/base.page';
import { KvButtonComponent } from '../core/app/kv-button/kv-button.component';
import { WayFinder } from '../core/app/way-finder';
import { TranslatePipe } from '../services/i18n/translate.pipe';
import { Logger } from '../services/reporting/logger';
import { DiagnosticService } from '../core/app/push/diagnostic.service';
import { PushService } from '../core/app/push/push.service';

/** Once after sign-in: why notifications are wanted, then the system's question. */
@Component({
  selector: 'app-notifconfirm',
  imports: [IonContent, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './push-permission.page.html',
  styleUrl: './push-permission.page.scss',
})
export class PushPermissionPage extends BasePage implements OnInit {
  private readonly push = inject(PushService);
  private readonly diagnostic = inject(DiagnosticService);
  private readonly wayFinder = inject(WayFinder);
  protected readonly busy = signal(false);
  /** The last tap did not get the patient on; shown until the screen is created anew. */
  protected readonly hasError = signal(false);

  ngOnInit(): void {
    void this.push.updatePermissionAsked(false);
  }

  /**
   * A permission question that fails does not hold the patient here: the answer is only a wish.
   * When recording the answer or moving on fails, the button is free again for another tap.
   */
  async onAgree(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      try {
        await this.diagnostic.managePermission('PUSH');
      } catch (error) {
        Logger.error(error);
      }
      await this.push.updatePermissionAsked(true);
      await this.wayFinder.next();
    } catch (error) {
      Logger.error(error);
      this.hasError.set(true);
    } finally {
      this.busy.set(false);
    }
  }
}
