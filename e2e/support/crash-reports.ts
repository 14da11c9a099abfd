import type { Page } from 'playwright-core';
import { eventually } from './eventually';
import { CRASH_REPORT_HOST } from './paths';

export interface CrashReport {
  exception?: { values?: { type?: string; value?: string }[] };
  user?: Record<string, unknown>;
  tags?: Record<string, string>;
  release?: string;
  environment?: string;
  breadcrumbs?: { category?: string }[];
  request?: { url?: string };
}

/**
 * Fails somewhere in the app with this message, again every half second until the reporter (it
 * starts at the end of start-up) has sent a report; the first report sent.
 */
export async function reportedFailure(page: Page, sent: () => readonly CrashReport[], message: string): Promise<CrashReport> {
  await eventually(
    async () => {
      await page.evaluate((text) => setTimeout(() => { throw new Error(text); }), message);
      return sent().length;
    },
    { interval: 500 },
  ).toBeGreaterThan(0);
  return sent()[0]!;
}

/** Receives the crash reports the page sends (the test build's DSN points at CRASH_REPORT_HOST). */
export async function receiveCrashReports(page: Page): Promise<CrashReport[]> {
  const reports: CrashReport[] = [];
  await page.route(`${CRASH_REPORT_HOST}/**`, async (route) => {
    // An envelope: one JSON header line, then item header and item payload lines.
    const lines = (route.request().postData() ?? '').split('\n').filter(Boolean);
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const header = JSON.parse(lines[i]!) as { type?: string };
      if (header.type === 'event') reports.push(JSON.parse(lines[i + 1]!) as CrashReport);
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return reports;
}
