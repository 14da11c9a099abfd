import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject, type Type } from '@angular/core';
import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

/**
 * Toasts, the loading overlay, alerts and modal screens, fetched when first shown: their
 * components stay out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly modals = this.controller(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  private readonly popovers = this.controller(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));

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

  /** A modal screen showing the component of the options. */
  async modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.modals()).create(options);
  }

  /** Closes the modal screen on top, handing its opener the data. */
  async dismissModal(data?: unknown, role?: string): Promise<boolean> {
    return (await this.modals()).dismiss(data, role);
  }

  /** Closes the popover or, when there is none, the modal on top; false when neither is open. */
  async dismissTopOverlay(): Promise<boolean> {
    const controllers: (PopoverController | ModalController)[] = await Promise.all([this.popovers(), this.modals()]);
    for (const controller of controllers) {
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

  /**
   * One overlay controller for the app, made with its code when first needed. Ionic's own set-up
   * would provide it in the root injector and so load it at start; one provided there is used.
   */
  private controller<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    let controller: Promise<T> | undefined;
    return () =>
      (controller ??= load().then(
        (type) => this.injector.get(type, null) ?? createEnvironmentInjector([type], this.environment).get(type),
      )).catch((error: unknown) => {
        // A code download that failed (a lost connection) is tried again at the next call.
        controller = undefined;
        throw error;
      });
  }
}
