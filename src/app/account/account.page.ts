import { Directive, signal } from '@angular/core';
import { BasePage } from '../core/app/base.page';

/** What the sign-in, registration and recovery screens share: their busy state and error line. */
@Directive()
export abstract class AccountPage extends BasePage {
  /** A request runs. */
  readonly isLoading = signal(false);
  /** The error line; once shown it stays until the screen is created anew. */
  readonly hasError = signal(false);

  protected startLoading(): void {
    this.isLoading.set(true);
    this.showPreloader();
  }

  protected stopLoading(): void {
    this.isLoading.set(false);
    void this.hidePreloader();
  }

  /** One screen back; a screen opened by its address has none, and then `fallback` is shown instead. */
  protected backOr(fallback: string): boolean {
    void this.utils.goBack().catch(() => this.utils.goBack(fallback));
    return false;
  }
}
