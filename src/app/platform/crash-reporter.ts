import { InjectionToken } from '@angular/core';

export type ReportLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ReportUser {
  id?: string;
  dpc?: string;
  providerOrigin?: string;
}

export interface CrashReporterSettings {
  dsn: string;
  environment: string;
  release: string;
}

/** The crash reporter of the phone: errors and messages with the context set on it. */
export interface CrashReporterAdapter {
  init(settings: CrashReporterSettings): Promise<void>;
  captureException(error: unknown): void;
  captureMessage(message: string, level: ReportLevel): void;
  setUser(user: ReportUser | null): void;
  setTag(key: string, value: string): void;
  /** Direct access to the reporter's context, for callers that need more than the above. */
  updateScope(change: (scope: unknown) => void): void;
}

/** The crash-report SDK, loaded only once a DSN is configured so the first screen stays small. */
export class SentryCrashReporter implements CrashReporterAdapter {
  private sdk?: typeof import('./sentry-sdk');

  async init(settings: CrashReporterSettings): Promise<void> {
    this.sdk = await import('./sentry-sdk');
    this.sdk.init({ dsn: settings.dsn, environment: settings.environment, release: settings.release });
  }
  captureException(error: unknown): void {
    this.sdk?.captureException(error);
  }
  captureMessage(message: string, level: ReportLevel): void {
    this.sdk?.captureMessage(message, level);
  }
  setUser(user: ReportUser | null): void {
    this.sdk?.setUser(user ? { id: user.id, dpc: user.dpc, providerOrigin: user.providerOrigin } : null);
  }
  setTag(key: string, value: string): void {
    this.sdk?.setTag(key, value);
  }
  updateScope(change: (scope: unknown) => void): void {
    if (this.sdk) change(this.sdk.getCurrentScope());
  }
}

export const CRASH_REPORTER = new InjectionToken<CrashReporterAdapter>('CrashReporter', {
  providedIn: 'root',
  factory: () => new SentryCrashReporter(),
});
