import { isNativePlatform } from './runtime';

/**
 * Registers the browser build's service worker, which keeps the app's shell, screens and message
 * catalogues for starts without a connection. The phones load the app from their own files and
 * register none; a browser without service workers simply goes without.
 */
export async function registerServiceWorker(script: string): Promise<void> {
  if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(script);
  } catch (error) {
    console.error('The service worker could not be registered', error);
  }
}
