import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject, type Type } from '@angular/core';
import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import type { LoadingController } from '@ionic/angular/loading-controller';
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
  private readonly loadings = this.controller(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  private readonly modals = this.controller(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  private readonly popovers = this.controller(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController).create(options);
  }

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await this.loadings.get()).create(options);
  }

  /** Until the loading overlay's code is first fetched, none can be open: the question costs no download. */
  async topLoading(): Promise<HTMLIonLoadingElement | undefined> {
    return this.loadings.asked ? (await this.loadings.get()).getTop() : undefined;
  }

  async dismissLoading(): Promise<boolean> {
    return this.loadings.asked ? (await this.loadings.get()).dismiss() : false;
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).create(options);
  }

  /** A modal screen showing the component of the options. */
  async modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.modals.get()).create(options);
  }

  /** Closes the modal screen on top, handing its opener the data. */
  async dismissModal(data?: unknown, role?: string): Promise<boolean> {
    return (await this.modals.get()).dismiss(data, role);
  }

  /** Closes the popover or, when there is none, the modal on top; false when neither is open. */
  async dismissTopOverlay(): Promise<boolean> {
    const controllers: (PopoverController | ModalController)[] = await Promise.all([this.popovers.get(), this.modals.get()]);
    for (const controller of controllers) {
      const top = await controller.getTop().catch(() => undefined);
      if (top) {
        await top.dismiss();
        return true;
      }
    }
    return false;
  }

  /**
   * One overlay controller for the app, made with its code when first needed. Ionic's own set-up
   * would make the modal and popover controllers in the root injector, and so load them at start;
   * a controller provided there is the one used.
   */
  private controller<T extends LoadingController | ModalController | PopoverController>(load: () => Promise<Type<T>>): LazyController<T> {
    return new LazyController(() =>
      load().then((type) => this.injector.get(type, null) ?? createEnvironmentInjector([type], this.environment).get(type)),
    );
  }
}

class LazyController<T> {
  private controller?: Promise<T>;

  constructor(private readonly make: () => Promise<T>) {}

  /** Its code has been asked for. */
  get asked(): boolean {
    return this.controller !== undefined;
  }

  get(): Promise<T> {
    return (this.controller ??= this.make().catch((error: unknown) => {
      // A code download that failed (a lost connection) is tried again at the next call.
      this.controller = undefined;
      throw error;
    }));
  }
}
