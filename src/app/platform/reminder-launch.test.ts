/*
 * Takes a reminder's route into the address the service worker opens and back out of
 * location.search. The address is set with history.replaceState, which changes it without loading
 * a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reminderLaunchAddress } from './local-notifications';
import { reminderLaunch } from './reminder-launch';

describe('the window the service worker opens for a tapped reminder', () => {
  const go = (address: string) => history.replaceState(null, '', address);
  afterEach(() => go('/'));

  it('names the reminder, query and all, at the root of the app as it was served', () => {
    const route = '/home/evaluator?routeToLastPage=true&next=true';
    // The worker resolves the address against its scope, here an app served under /app/.
    go(new URL(reminderLaunchAddress(route), `${location.origin}/app/`).href);
    expect(location.pathname).toBe('/app/');
    // Were the route's own & not escaped in the address, the value would end before next=true.
    expect(reminderLaunch()).toBe(route);
  });

  it.each(['/home/dashboard?reminder=change', '/home/gallery#latest', '/'])('finds none in any other address: %s', (address) => {
    go(address);
    expect(reminderLaunch()).toBeNull();
  });
});
