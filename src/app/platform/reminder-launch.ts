/**
 * The query parameter of the address the app's service worker opens when a reminder is tapped
 * while no window of the web app is left: it names the reminder's route. The address is the app's
 * root, which never opens itself (start-up leads on from it), so a reload finds the parameter gone.
 */
export const REMINDER_LAUNCH_PARAM = 'openReminder';

/** The route of the reminder whose tap opened this window, or null; read before the first navigation leaves the address. */
export function reminderLaunch(): string | null {
  return typeof location === 'undefined' ? null : new URLSearchParams(location.search).get(REMINDER_LAUNCH_PARAM);
}
