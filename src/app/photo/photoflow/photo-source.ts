import { Injectable, Injector, inject } from '@angular/core';
import { Utils } from '../../core/app/utils';
import { I18nService } from '../../services/i18n/i18n.service';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { CameraService, PhotoFlow } from '../camera.service';

const CONFIRM_PHOTO = '/home/camera/comfirmphoto';

/** The choice between the phone's camera and its photo album that both instruction screens offer. */
@Injectable({ providedIn: 'root' })
export class PhotoSourceChooser {
  private readonly injector = inject(Injector);
  private readonly camera = inject(CameraService);
  private readonly utils = inject(Utils);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);

  async present(flow: PhotoFlow): Promise<void> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: this.i18n.get('photoflow.photo_from_title'),
      buttons: [
        {
          text: this.i18n.get('photoflow.photo_from_opt2'),
          handler: () => void this.take(flow, 'app_weekcheckup_camera_click', () => this.camera.takePictureFromNativeCamera()),
        },
        {
          text: this.i18n.get('photoflow.photo_from_opt1'),
          handler: () => void this.take(flow, 'app_weekcheckup_gallery_click', () => this.camera.takePictureFromGallery()),
        },
        { text: this.i18n.get('photoflow.photo_from_cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A cancelled or failed picture keeps the patient where they are; the reason goes to the log only. */
  private async take(flow: PhotoFlow, event: string, picture: () => Promise<void>): Promise<void> {
    if (flow === PhotoFlow.WEEKLY) this.analytics.logScreenEvent(event, 'page_click', 'weekly_checkup');
    try {
      await picture();
    } catch (error) {
      console.log(error);
      return;
    }
    await this.utils.goForward(CONFIRM_PHOTO);
  }
}
