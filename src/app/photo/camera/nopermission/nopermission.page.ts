/*
 * Asks the phone for camera access when the patient agrees to it, then goes to the camera route; a
 * request that fails leaves this screen in place.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';
import { BasePage } from '../../../core/app/base.page';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { DiagnosticService } from '../../../core/app/push/diagnostic.service';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';

/** Why the camera cannot open, and the way to allow it. */
@Component({
  selector: 'app-nopermission',
  imports: [IonContent, BackBarComponent, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './nopermission.page.html',
  styleUrl: './nopermission.page.scss',
})
export class NopermissionPage extends BasePage {
  private readonly diagnostic = inject(DiagnosticService);

  /** Whatever the phone answered, the camera's own check decides again. */
  async activateCamera(): Promise<void> {
    try {
      // The answer is not kept: a denial that resolves leads on to the camera just as a grant
      // does, and only a rejection stops here.
      await this.diagnostic.managePermission('CAMERA');
    } catch (error) {
      // The error ends here, so the caller sees a normal finish either way.
      console.log('Error', error);
      return;
    }
    this.goForward('/home/camera', { animated: false });
  }
}
