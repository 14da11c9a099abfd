import type { ConsoleMessage, Page } from 'playwright-core';
import { receiveCrashReports, type CrashReport } from './crash-reports';

/** One line the app's analytics wrote to the device log (no analytics service is configured in tests). */
export interface AnalyticsRecord {
  kind: 'event' | 'screen' | 'user_property' | 'user_id';
  name?: string;
  params?: Record<string, unknown>;
}

const ANALYTICS_PREFIX = '[analytics] ';
// Chromium's own line for every answer outside 2xx and for the unreachable crash-report address.
const NETWORK_NOISE = /^Failed to load resource/;

/** What a page reports about itself: its analytics lines and its crash reports. */
export class DeviceLog {
  readonly analytics: AnalyticsRecord[] = [];
  /** Errors reported before the crash reporter has started go to the console. */
  private readonly consoleErrors: string[] = [];

  constructor(
    page: Page,
    private readonly reports: CrashReport[],
  ) {
    page.on('console', (message) => this.read(message));
  }

  /** Every crash report so far, whether the reporter had started or not. */
  get crashReports(): string[] {
    return [...this.consoleErrors, ...this.reports.map((r) => r.exception?.values?.[0]?.value ?? JSON.stringify(r))];
  }

  /** The crash reports that reached the crash reporter, as sent. */
  get sentReports(): readonly CrashReport[] {
    return this.reports;
  }

  event(name: string): AnalyticsRecord | undefined {
    return this.analytics.find((r) => r.kind === 'event' && r.name === name);
  }

  screenNames(): string[] {
    return this.analytics.filter((r) => r.kind === 'screen').map((r) => r.name ?? '');
  }

  private read(message: ConsoleMessage): void {
    const text = message.text();
    if (text.startsWith(ANALYTICS_PREFIX)) this.analytics.push(JSON.parse(text.slice(ANALYTICS_PREFIX.length)) as AnalyticsRecord);
    else if (message.type() === 'error' && !NETWORK_NOISE.test(text)) this.consoleErrors.push(text);
  }
}

/** Starts listening before the page opens the app. */
export async function watchDeviceLog(page: Page): Promise<DeviceLog> {
  return new DeviceLog(page, await receiveCrashReports(page));
}
