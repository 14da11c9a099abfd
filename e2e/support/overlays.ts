import type { Page } from 'playwright-core';

export type OverlayPresented = 'ionModalDidPresent' | 'ionAlertDidPresent' | 'ionActionSheetDidPresent';

/**
 * Runs the action and waits until the dialog or alert it opens has finished its entrance, so
 * that a screenshot shows it as the patient sees it once it stands still.
 */
export async function presented(page: Page, event: OverlayPresented, action: () => Promise<unknown>): Promise<void> {
  const shown = page.evaluate((name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })), event);
  await action();
  await shown;
}
