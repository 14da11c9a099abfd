import { Injectable, inject } from '@angular/core';
import { isHttpError } from '../core/api';
import { StateService } from '../core/app/state.service';
import { PushService } from '../core/app/push/push.service';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { Logger } from '../services/reporting/logger';
import { REJECTED_CREDENTIALS } from './auth.service';
import { isLimited } from './wait-notice';

export type SignInMethod = 'password' | 'accesscode';

/** What the sign-in screens report after a sign-in, whichever way it went. */
@Injectable({ providedIn: 'root' })
export class SignInOutcome {
  private readonly analytics = inject(AnalyticsService);
  private readonly push = inject(PushService);
  private readonly logger = inject(Logger);
  private readonly state = inject(StateService);

  /** The "login" event, the device's push registration when notifications are permitted, the user for crash reports. */
  async succeeded(method: SignInMethod): Promise<void> {
    this.analytics.logEvent('login', { method });
    if (await this.push.isEnabled()) this.push.init();
    const user = this.state.snapshot.user;
    if (user) this.logger.setUser(user);
  }

  /**
   * Refused credentials are the patient's mistake, an analytics event; an attempt refused for too
   * many of them is neither a mistake nor a fault, and is not reported; anything else (a busy
   * server too) is a crash report.
   */
  failed(error: unknown, refusedEvent: string): void {
    if (isLimited(error)) return;
    if (isHttpError(error) && error.status === REJECTED_CREDENTIALS) this.analytics.logScreenEvent(refusedEvent, 'page_error', 'login');
    else Logger.error(error);
  }
}
