import { expect } from 'vitest';

/**
 * How long a browser check waits for its condition. On a loaded machine a screen, an answer of
 * the API or a line of the device log can take seconds to come; a check that holds returns at once.
 */
export const PATIENCE = { timeout: 15_000, interval: 100 } as const;

/**
 * A check that waits for its condition: expect.poll with the browser tests' patience, e.g.
 * `await eventually(() => shown(page, 'title').textContent()).toBe('Photos')`.
 */
export function eventually<T>(read: () => T | Promise<T>, options: { timeout?: number; interval?: number; message?: string } = {}) {
  return expect.poll(read, { ...PATIENCE, ...options });
}
