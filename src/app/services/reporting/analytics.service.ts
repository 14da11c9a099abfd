import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ANALYTICS, type AnalyticsParams } from '../../platform/analytics';

export type ContentType = 'page_click' | 'page_change' | 'page_open' | 'page_error' | 'model_change';
export type AnalyticsItem = 'login' | 'chat' | 'settings' | 'dashboard' | 'weekly_checkup' | 'photos' | 'refcode_banner';

/**
 * Usage events, screen names and user properties. Calls wait for the platform to be ready and
 * keep their order; they never fail towards the caller.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly adapter = inject(ANALYTICS);
  private queue: Promise<unknown> = inject(Platform)
    .ready()
    .catch(() => undefined);

  logEvent(name: string, params: AnalyticsParams = {}): void {
    this.enqueue(() => this.adapter.logEvent(name, params));
  }

  /** A screen event: `content_type` and `item`, plus any further parameters. */
  logScreenEvent(name: string, contentType: ContentType, item: AnalyticsItem, extra: AnalyticsParams = {}): void {
    this.logEvent(name, { content_type: contentType, item, ...extra });
  }

  setUserProperty(name: string, value: string | null): void {
    this.enqueue(() => this.adapter.setUserProperty(name, value));
  }

  trackScreen(screenName: string): void {
    this.enqueue(() => this.adapter.setScreenName(screenName));
  }

  setUserId(id: string | null): void {
    this.enqueue(() => this.adapter.setUserId(id));
  }

  private enqueue(call: () => Promise<void>): void {
    this.queue = this.queue.then(call).catch(() => undefined);
  }
}
