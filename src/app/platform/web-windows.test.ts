/*
 * Puts a spy in place of window.open, so no tab opens, and checks that both openers pass noopener,
 * without which the new page could reach this one through window.opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppLauncher } from './app-launcher';
import { WebBrowser } from './browser';

describe('pages the web app opens in a tab of their own', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the in-app browser', (url: string) => new WebBrowser().open(url)],
    ['the system browser', (url: string) => new WebAppLauncher().open(url)],
  ])('get no hold on the app\'s tab from %s', async (_, open) => {
    // With noopener the real window.open returns null as well.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await open('https://www.kelvora.example/faq');
    expect(opened).toHaveBeenCalledWith('https://www.kelvora.example/faq', '_blank', 'noopener');
  });
});
