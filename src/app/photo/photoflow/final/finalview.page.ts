import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../../services/reporting/analytics.service';
import { PhotoFlow, PhotoSession, PhotoType } from '../../camera.service';
import { PhotoFlowBase } from '../photoflow-base';

/** The final check-up's instructions: one selfie with the teeth closed and no aligners. */
@Component({
  selector: 'app-finalview',
  imports: [IonContent, BackBarComponent, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './finalview.page.html',
  styleUrl: '../photoflow.scss',
})
export class FinalViewPage extends PhotoFlowBase implements OnInit {
  private readonly analytics = inject(AnalyticsService);

  /** A retake comes back to this same screen, whose new capture replaces the earlier one. */
  ngOnInit(): void {
    this.photoFlow.clear();
    void this.dismissShowingLoading();
  }

  ionViewDidEnter(): void {
    this.analytics.trackScreen('app_finalcheckup');
  }

  openCamera(): void {
    this.openSession(new PhotoSession({ flow: PhotoFlow.FINAL, type: PhotoType.SELFIE, steps: { current: '1', total: '1' } }));
    void this.presentPhotoSource(PhotoFlow.FINAL);
  }
}
