import { afterEach, describe, expect, it } from 'vitest';
import { reminderLaunchAddress, takeReminderLaunch } from './reminder-launch';

describe('the window the service worker opens for a tapped reminder', () => {
  const go = (address: string) => history.replaceState(null, '', address);
  afterEach(() => go('/'));

  it('names the reminder, query and all, and leaves the address as the app was served', () => {
    const route = '/home/evaluator?routeToLastPage=true&next=true';
    // The worker resolves the address against its scope, here an app served under /app/.
    go(new URL(reminderLaunchAddress(route), `${location.origin}/app/`).href);
    expect(location.pathname).toBe('/app/');

    expect(takeReminderLaunch()).toBe(route);
    expect(`${location.pathname}${location.search}`).toBe('/app/');
    // A reload of the window opens no reminder again.
    expect(takeReminderLaunch()).toBeNull();
  });

  it.each(['/home/dashboard?reminder=change', '/home/gallery#latest', '/'])('takes nothing from any other address: %s', (address) => {
    go(address);
    expect(takeReminderLaunch()).toBeNull();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(address);
  });
});
