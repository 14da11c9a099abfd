/*
 * Leads the patient through the notification question: opening the page records it as not yet
 * asked, and agreeing runs the permission request, records it as asked and moves on to the next
 * page.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../core/app/base.page';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { WayFinder } from '../../core/app/way-finder';
import { TranslatePipe } from '../i18n/translate.pipe';
import { DiagnosticService } from './diagnostic.service';
import { PushService } from './push.service';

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

  /**
   * Leaving the page without agreeing therefore keeps the question recorded as open.
   */
  ngOnInit(): void {
    void this.push.updatePermissionAsked(false);
  }

  async onAgree(): Promise<void> {
    this.busy.set(true);
    try {
      await this.diagnostic.managePermission('PUSH');
    } catch (error) {
      // A failed request is only logged, so it cannot hold the patient on this page.
      console.warn('Push permission could not be handled', error);
    }
    // Recorded whatever the request's outcome, and awaited so that it is done before next()
    // navigates.
    await this.push.updatePermissionAsked(true);
    await this.wayFinder.next();
    this.busy.set(false);
  }
}
