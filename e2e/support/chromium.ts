import { findChromium as locate } from '../../scripts/ensure.mjs';

/** The system Chromium: the KV_CHROMIUM setting, or the first Chromium found on PATH (on macOS, also in /Applications). */
export function findChromium(): string {
  const path = locate();
  if (!path) throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set KV_CHROMIUM to its path.');
  return path;
}

/** Flags that keep Chromium quiet on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
