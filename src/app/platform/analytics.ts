import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { FirebaseAnalytics } from './firebase-analytics';

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/** The analytics service of the phone. */
export interface AnalyticsAdapter {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setScreenName(name: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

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
