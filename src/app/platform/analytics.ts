import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { AnalyticsAdapter, AnalyticsParams } from './analytics-types';
import { FirebaseAnalytics } from './firebase-analytics';

export type { AnalyticsAdapter, AnalyticsParams } from './analytics-types';

/** Prefix of the device-log lines written when no analytics service is configured. */
export const ANALYTICS_LOG_PREFIX = '[analytics]';

/**
 * Without analytics settings every call becomes one structured line in the device log,
 * so that developers and the browser tests can follow what would be sent.
 */
export class DeviceLogAnalytics implements AnalyticsAdapter {
  constructor(private readonly write: (line: string) => void = (line) => console.info(line)) {}

  private line(record: Record<string, unknown>): Promise<void> {
    this.write(`${ANALYTICS_LOG_PREFIX} ${JSON.stringify(record)}`);
    return Promise.resolve();
  }
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return this.line({ kind: 'event', name, params });
  }
  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.line({ kind: 'user_property', name, value });
  }
  setScreenName(name: string): Promise<void> {
    return this.line({ kind: 'screen', name });
  }
  setUserId(id: string | null): Promise<void> {
    return this.line({ kind: 'user_id', id });
  }
}

export const ANALYTICS = new InjectionToken<AnalyticsAdapter>('Analytics', {
  providedIn: 'root',
  factory: () => (environment.firebase ? new FirebaseAnalytics(environment.firebase) : new DeviceLogAnalytics()),
});
