import { describe, expect, it } from 'vitest';
import { isExternalIcon } from './notification-icon';

describe('isExternalIcon', () => {
  it.each([
    ['https://cdn.kelvora.example/icons/camera.png', true],
    ['//cdn.kelvora.example/icons/camera.png', true],
    ['http://localhost.example/a', true],
    ['circle', false],
    ['cdn.kelvora.example/icons/camera.png', false],
    ['camera.png', false],
    // The scheme must come before the host name's first dot.
    ['icons.v2://cdn/camera', false],
    // A colon after the first slash is no scheme.
    ['/icons/a:b://c.d', false],
    ['', false],
  ])('%s → %s', (icon, external) => {
    expect(isExternalIcon(icon)).toBe(external);
  });
});
