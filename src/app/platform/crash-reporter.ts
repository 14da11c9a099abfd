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

/** What the reporter notes on the way to a report, in the part the app looks at. */
export interface ReportTrail {
  category?: string;
  data?: Record<string, unknown>;
}

/** An address without its query and fragment: the patient's e-mail address or phone number can be in them. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/**
 * A trail mark as it may leave the phone: console lines stay in the device log, and the addresses
 * of navigations and requests lose their query (the forgotten-password confirmation's carries the
 * identity the patient typed).
 */
export function privateTrail<T extends ReportTrail>(trail: T): T | null {
  if (trail.category === 'console') return null;
  if (!trail.data) return trail;
  const data = { ...trail.data };
  for (const key of ['from', 'to', 'url']) if (typeof data[key] === 'string') data[key] = withoutQuery(data[key]);
  return { ...trail, data };
}

/** A report as it may leave the phone: the addresses of the screen it was raised on and of the page before lose their query. */
export function privateReport<E extends { request?: { url?: string; headers?: Record<string, string> } }>(report: E): E {
  const request = report.request;
  if (!request) return report;
  const headers = request.headers && { ...request.headers };
  if (headers?.['Referer']) headers['Referer'] = withoutQuery(headers['Referer']);
  return { ...report, request: { ...request, ...(request.url && { url: withoutQuery(request.url) }), ...(headers && { headers }) } };
}

/** The crash-report SDK, loaded only once a DSN is configured so the first screen stays small. */
export class SentryCrashReporter implements CrashReporterAdapter {
  private sdk?: typeof import('./sentry-sdk');

  async init(settings: CrashReporterSettings): Promise<void> {
    this.sdk = await import('./sentry-sdk');
    this.sdk.init({
      dsn: settings.dsn,
      environment: settings.environment,
      release: settings.release,
      beforeBreadcrumb: privateTrail,
      beforeSend: privateReport,
    });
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
