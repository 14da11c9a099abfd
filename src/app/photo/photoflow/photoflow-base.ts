import { Directive, inject } from '@angular/core';
import { BasePage } from '../../core/app/base.page';
import { CameraService, type PhotoFlow, type PhotoSession } from '../camera.service';
import { PhotoSourceChooser } from './photo-source';
import { PhotoFlowService } from './photoflow.service';

/** How the instruction slides move: from the first slide, 400 ms per slide, no zoom, with pager dots. */
export const SLIDE_SETTINGS = { initialSlide: 0, speed: 400, zoom: false, pagination: true } as const;

/** What the instruction screens share: a clean check-up, its session, the choice of picture source. */
@Directive()
export abstract class PhotoFlowBase extends BasePage {
  protected readonly photoFlow = inject(PhotoFlowService);
  protected readonly slides = SLIDE_SETTINGS;
  private readonly camera = inject(CameraService);
  private readonly chooser = inject(PhotoSourceChooser);

  /** A screen reached from the gallery's plus tile finds the overlay that tile showed. */
  protected async dismissShowingLoading(): Promise<void> {
    if (await this.utils.isLoadingOverlay()) await this.utils.dismissLoading();
  }

  protected openSession(session: PhotoSession): void {
    this.camera.photoSessionSubject.next(session);
  }

  protected presentPhotoSource(flow: PhotoFlow): Promise<void> {
    return this.chooser.present(flow);
  }

  /** Back to where the patient came from; opened from a link with nothing behind it, to the dashboard. */
  leave(): void {
    void this.utils.goBack().catch(() => this.utils.goBack('/home/dashboard'));
  }
}
