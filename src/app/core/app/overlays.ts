import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

/**
 * Toasts, the loading overlay and alerts, fetched when first shown: their components stay
 * out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController).create(options);
  }

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await this.loadingController()).create(options);
  }

  async topLoading(): Promise<HTMLIonLoadingElement | undefined> {
    return (await this.loadingController()).getTop();
  }

  async dismissLoading(): Promise<boolean> {
    return (await this.loadingController()).dismiss();
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).create(options);
  }

  /** Closes the popover or, when there is none, the modal on top; false when neither is open. */
  async dismissTopOverlay(): Promise<boolean> {
    const [{ PopoverController }, { ModalController }] = await Promise.all([
      import('@ionic/angular/popover-controller'),
      import('@ionic/angular/modal-controller'),
    ]);
    for (const controller of [this.injector.get(PopoverController), this.injector.get(ModalController)]) {
      const top = await controller.getTop().catch(() => undefined);
      if (top) {
        await top.dismiss();
        return true;
      }
    }
    return false;
  }

  private async loadingController() {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }
}
