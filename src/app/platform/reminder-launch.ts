/**
 * The query parameter of the address the app's service worker opens when a reminder is tapped
 * while no window of the web app is left: it names the reminder's route.
 */
export const REMINDER_LAUNCH_PARAM = 'openReminder';

/** The address, relative to the service worker's scope, that opens the app for a tap on the reminder leading to `route`. */
export function reminderLaunchAddress(route: string): string {
  return `./?${REMINDER_LAUNCH_PARAM}=${encodeURIComponent(route)}`;
}

/**
 * The route of the reminder whose tap opened this window, or null. It is taken out of the
 * address before the first navigation reads it, so that the start goes its usual way and a
 * reload does not open the reminder again.
 */
export function takeReminderLaunch(): string | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const address = new URL(location.href);
  const route = address.searchParams.get(REMINDER_LAUNCH_PARAM);
  if (route === null) return null;
  address.searchParams.delete(REMINDER_LAUNCH_PARAM);
  history.replaceState(history.state, '', `${address.pathname}${address.search}${address.hash}`);
  return route;
}
