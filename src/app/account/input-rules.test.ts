import { describe, expect, it } from 'vitest';
import { isNewPassword, isPhoneNumber, isSmsCode, newPassword, normalizeIdentity, recoveryModeOf } from './input-rules';

describe('account input rules', () => {
  it.each([
    ['+4915110000011', true],
    ['4915', true],
    ['+1234', true],
    ['123', false],
    ['+123', false],
    ['+49 151 10000011', false],
    ['+49-151-10000011', false],
    ['++4915', false],
    ['4915+', false],
    ['', false],
  ])('phone number %j passes: %s', (text, passes) => {
    expect(isPhoneNumber(text)).toBe(passes);
  });

  it.each([
    ['1234', true],
    ['12345', true],
    ['123', false],
    ['123456', false],
    ['12a4', false],
    [' 1234', false],
  ])('SMS code %j passes: %s', (text, passes) => {
    expect(isSmsCode(text)).toBe(passes);
  });

  it.each([
    ['abcde', false, 'abcde'],
    ['abcdef', true, 'abcdef'],
    ['  abcde ', false, 'abcde'],
    [' Pa55wd ', true, 'Pa55wd'],
    ['ab cd e', true, 'ab cd e'],
    // The server counts characters: two emoji are two of them, not four.
    ['ab😀😀', false, 'ab😀😀'],
    ['ab😀😀😀😀', true, 'ab😀😀😀😀'],
    ['x'.repeat(512), true, 'x'.repeat(512)],
    ['x'.repeat(513), false, 'x'.repeat(513)],
  ])('new password %j passes: %s, and is kept as %j', (text, passes, kept) => {
    expect(isNewPassword(text)).toBe(passes);
    expect(newPassword(text)).toBe(kept);
  });

  it.each([
    ['  Jonas.Becker@Example.COM ', 'jonas.becker@example.com', 'email'],
    [' +4915110000005 ', '+4915110000005', 'phone'],
    ['Not An Address', 'not an address', 'phone'],
  ])('%j is sent as %j and confirmed as %s', (typed, sent, mode) => {
    expect(normalizeIdentity(typed)).toBe(sent);
    expect(recoveryModeOf(typed)).toBe(mode);
  });
});
