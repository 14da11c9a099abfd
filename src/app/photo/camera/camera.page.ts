import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BasePage } from '../../core/app/base.page';
import { PictureSource } from '../../platform/camera';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { CameraService, PhotoType } from '../camera.service';

/** The page's background is made transparent while this screen shows, so that the preview behind the app shows through. */
export const SEE_THROUGH_CLASS = 'kv-camera-through';
const CONFIRM_PHOTO = '/home/camera/comfirmphoto';

/** The outline that frames the picture: the mouth for a weekly photo, the whole face for the final selfie. */
const OVERLAYS: Partial<Record<PhotoType, string>> = { [PhotoType.WEEKLY_FIT]: 'mouth', [PhotoType.SELFIE]: 'face' };

/** The guided camera: the live preview behind a framing outline, a shutter, and the album as the other source. */
@Component({
  selector: 'app-camera',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './camera.page.html',
  styleUrl: './camera.page.scss',
})
export class CameraPage extends BasePage {
  private readonly camera = inject(CameraService);

  protected readonly photoSession = this.camera.photoSession;
  protected readonly overlay = (this.photoSession.type && OVERLAYS[this.photoSession.type]) || null;
  protected readonly cameraLoading = signal(false);

  private destroyed = false;

  ionViewWillEnter(): void {
    document.body.classList.add(SEE_THROUGH_CLASS);
    if (!this.camera.hasPreview) return;
    if (this.camera.isStarted) {
      void this.camera.show();
    } else {
      void this.camera.init().then(() => {
        if (this.destroyed) void this.stopPreview();
        else this.camera.isStarted = true;
      });
    }
  }

  /** Hidden only: the screens of the picture just taken lie above, and "Try again" finds the preview running. */
  ionViewDidLeave(): void {
    if (this.camera.hasPreview) void this.camera.hide();
    document.body.classList.remove(SEE_THROUGH_CLASS);
  }

  /**
   * The check-up's screens are left (sent, kept, given up, signed out): the camera goes off, or
   * the phone would show it in use, and spend its battery on it, for the rest of the run.
   */
  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.destroyed = true;
    if (this.camera.isStarted) void this.stopPreview();
  }

  private async stopPreview(): Promise<void> {
    this.camera.isStarted = false;
    await this.camera.stop().catch((error: unknown) => console.warn('The camera could not be stopped', error));
  }

  abort(): void {
    void this.utils.goBack(undefined, { animated: false }).catch(() => this.utils.goBack('/home/dashboard', { animated: false }));
  }

  async shoot(): Promise<void> {
    if (this.cameraLoading()) return;
    this.cameraLoading.set(true);
    try {
      await this.camera.takePicture(PictureSource.Camera);
    } catch {
      this.cameraLoading.set(false);
      return;
    }
    this.cameraLoading.set(false);
    this.goForward(CONFIRM_PHOTO);
  }

  async importPicture(): Promise<void> {
    try {
      await this.camera.takePicture(PictureSource.Photos);
    } catch {
      return;
    }
    this.goForward(CONFIRM_PHOTO);
  }
}
