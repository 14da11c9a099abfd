import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BackBarComponent } from '../../../core/app/back-bar/back-bar.component';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../../services/reporting/analytics.service';
import { PhotoFlow, weeklySession } from '../../camera.service';
import { PhotoFlowBase } from '../photoflow-base';
import { SlideDirective, SlidesComponent } from '../../../core/app/slides/slides.component';

/** The weekly check-up's instructions: three slides, or one page once the patient asked for less detail. */
@Component({
  selector: 'app-weeklyflow',
  imports: [IonContent, NgTemplateOutlet, BackBarComponent, KvButtonComponent, SlidesComponent, SlideDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './weeklyflow.page.html',
  styleUrl: '../photoflow.scss',
})
export class WeeklyFlowPage extends PhotoFlowBase implements OnInit {
  private readonly analytics = inject(AnalyticsService);

  /** The short form; the detailed slides until the stored choice has been read. */
  protected readonly short = signal(false);

  ngOnInit(): void {
    void this.photoFlow.getToken().then((short) => this.short.set(short));
    void this.dismissShowingLoading();
  }

  private entered = false;

  /**
   * Also when the patient comes back to retake: a check-up never carries an earlier one's photos
   * or answers. Coming back, answers already sent stay: the server keeps them, and the new photo
   * goes to their check-up rather than to a second one.
   */
  ionViewDidEnter(): void {
    if (this.entered) this.photoFlow.retake();
    else this.photoFlow.clear();
    this.entered = true;
    this.analytics.trackScreen('app_weekcheckup');
  }

  /** The form switches once the choice is stored; a failed write leaves it as it is. */
  async updateOnBoarding(short: boolean): Promise<void> {
    try {
      await this.photoFlow.setToken(short);
      this.short.set(short);
    } catch (error) {
      console.log(error);
    }
  }

  openCamera(): void {
    this.openSession(weeklySession());
    this.analytics.logScreenEvent('app_weekcheckup_makeaphoto_click', 'page_click', 'weekly_checkup');
    void this.presentPhotoSource(PhotoFlow.WEEKLY);
  }
}
