import { Directive, ElementRef, inject, signal, type OnDestroy } from '@angular/core';
import type { SafeUrl } from '@angular/platform-browser';
import { ExternalLinksService } from './external-links.service';
import { AppInjector } from './app-injector';
import { BaseService } from './base.service';
import { Utils, type NavOptions } from './utils';

const PRELOADER_FADE_MS = 500;

/** What every screen shares: navigation, its preloader, keyboard reactions and external links. */
@Directive()
export abstract class BasePage implements OnDestroy {
  protected readonly utils = inject(Utils);
  protected readonly base: BaseService = AppInjector.get().get(BaseService);
  protected readonly abs = inject(ExternalLinksService);
  private readonly host = inject(ElementRef<HTMLElement>);

  /** The screen shows its spinner over the content. */
  readonly preloader = signal(false);
  /** A field has the focus: footers hide while the patient types. */
  readonly isKeyboardOpen = signal(false);
  /** Whether this screen plays its entrance animation (opened by the way-finder). */
  readonly isInitialLoading = signal(this.base.isInitialLoading);

  ionViewWillLeave(): void {
    this.isInitialLoading.set(false);
  }

  ngOnDestroy(): void {
    this.base.isInitialLoading = false;
  }

  goRoot(url: unknown, options?: NavOptions): boolean {
    void this.utils.goRoot(String(url), options);
    return false;
  }
  goForward(url: unknown, options?: NavOptions): boolean {
    void this.utils.goForward(String(url), options);
    return false;
  }
  goBack(url?: string, options?: NavOptions): boolean {
    void this.utils.goBack(url, options).catch(() => undefined);
    return false;
  }
  goBackWithPromise(): Promise<boolean> {
    return this.utils.goBackWithPromise();
  }

  showPreloader(): void {
    this.preloader.set(true);
  }

  async hidePreloader(): Promise<void> {
    const element = (this.host.nativeElement as HTMLElement).querySelector<HTMLElement>('.preloader');
    // A request can end before the spinner was first drawn; it must not stay on then.
    if (!element) {
      this.preloader.set(false);
      return;
    }
    await element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: PRELOADER_FADE_MS, fill: 'forwards' }).finished;
    this.preloader.set(false);
  }

  onInputFocus(): void {
    this.isKeyboardOpen.set(true);
  }
  onInputBlur(): void {
    this.isKeyboardOpen.set(false);
  }

  openExternalLink(url: string): boolean {
    return this.base.openExternalLink(url);
  }

  /** The network's app or web page for the account (see `ExternalLinksService.openExternalApp`). */
  openExternalApp(network: string, accountName: string, pageId?: string): boolean {
    void this.abs.openExternalApp(network, accountName, pageId).catch(() => undefined);
    return false;
  }

  getImgContent(url: string): SafeUrl | string {
    return this.base.getImgContent(url);
  }
}
