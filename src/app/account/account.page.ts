import { Directive, signal } from '@angular/core';
import { BasePage } from '../core/app/base.page';
import { waitNotice, type WaitNotice } from './wait-notice';

/** One failed attempt's error line; `wait` is said in place of the screen's own text. */
export interface ErrorLine {
  readonly attempt: number;
  readonly wait: WaitNotice | null;
}

/** What the sign-in, registration and recovery screens share: their busy state and error line. */
@Directive()
export abstract class AccountPage extends BasePage {
  /** A request runs. */
  readonly isLoading = signal(false);
  /** An error line is shown; once shown it stays until the screen is created anew. */
  readonly hasError = signal(false);
  /**
   * The error line to draw: none, or one for the last failed attempt. The screens key it on the
   * attempt, so each failure draws it anew: a screen reader announces an alert when it appears,
   * and one that merely stayed would leave a second failure unannounced.
   */
  readonly errorLine = signal<readonly ErrorLine[]>([]);
  private failures = 0;

  protected startLoading(): void {
    this.isLoading.set(true);
    this.showPreloader();
  }

  protected stopLoading(): void {
    this.isLoading.set(false);
    void this.hidePreloader();
  }

  /** Shows the error line for this failed attempt, telling how long to wait when the server holds attempts back. */
  protected showError(error: unknown): void {
    this.failures++;
    this.errorLine.set([{ attempt: this.failures, wait: waitNotice(error) }]);
    this.hasError.set(true);
  }

  /** One screen back; a screen opened by its address has none, and then `fallback` is shown instead. */
  protected backOr(fallback: string): boolean {
    void this.utils.goBack().catch(() => this.utils.goBack(fallback));
    return false;
  }
}
