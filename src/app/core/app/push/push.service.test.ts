/*
 * Checks the order of steps in a push registration and in the permission flow that leads to it.
 * The fakes for the push platform and the settings page, and the two replaced server calls, write
 * into one shared list, calls, so a single comparison shows both what ran and in which order. The
 * token itself is checked in the memory store. The variables are set anew before each test, and
 * the fakes read permission and available when called, so a test can change them after the module
 * is configured.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../../testing/memory-store';
import { APP_SETTINGS } from '../../../platform/app-settings';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { PUSH, type PushPermission } from '../../../platform/push';
import { DiagnosticService } from './diagnostic.service';
import { PUSH_TOKEN_KEY, PushTokenService } from './push-token.service';
import { PushService } from './push.service';

describe('push registration and permission', () => {
  let store: MemoryStore;
  let calls: string[];
  let permission: PushPermission;
  let available: boolean;
  let tokens: PushTokenService;

  beforeEach(() => {
    store = new MemoryStore();
    calls = [];
    permission = 'prompt';
    available = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: PUSH,
          useValue: {
            isAvailable: () => available,
            permission: async () => permission,
            // The comma expression records the call and then resolves to true, so the permission
            // request is granted in every test.
            requestPermission: async () => (calls.push('ask'), true),
            deviceToken: async () => (calls.push('token'), 'device-2'),
          },
        },
        { provide: APP_SETTINGS, useValue: { openAppSettings: async () => (calls.push('settings'), true) } },
      ],
    });
    tokens = TestBed.inject(PushTokenService);
    // With both methods replaced on the instance, the entry point is not looked up, so these tests
    // need no signed-in state. The token methods stay real and work on the memory store.
    tokens.subscribe = vi.fn(async (t: string) => (calls.push(`subscribe ${t}`), '200 OK'));
    tokens.unsubscribe = vi.fn(async (t: string) => (calls.push(`unsubscribe ${t}`), '200 OK'));
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  });

  it('unregisters the stored token first, even when it is the same, then registers and stores the new one', async () => {
    // The same value as the fake deviceToken gives, so an equality shortcut in register would show
    // up as missing calls.
    store.values.set(PUSH_TOKEN_KEY, 'device-2');
    await TestBed.inject(PushService).register();
    expect(calls).toEqual(['token', 'unsubscribe device-2', 'subscribe device-2']);
    expect(store.values.get(PUSH_TOKEN_KEY)).toBe('device-2');
  });

  it('stops when the stored token cannot be unregistered, and keeps it', async () => {
    store.values.set(PUSH_TOKEN_KEY, 'device-1');
    // In register the unsubscribe stands before the try block, so its failure rejects the whole
    // registration, and neither subscribe nor setDeviceToken is reached.
    vi.mocked(tokens.unsubscribe).mockRejectedValue(new Error('offline'));
    await expect(TestBed.inject(PushService).register()).rejects.toThrow('offline');
    expect(tokens.subscribe).not.toHaveBeenCalled();
    expect(store.values.get(PUSH_TOKEN_KEY)).toBe('device-1');
  });

  it('keeps the stored token when the subscription fails', async () => {
    vi.mocked(tokens.subscribe).mockRejectedValue(new Error('500'));
    await TestBed.inject(PushService).register();
    expect(store.values.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error in device subscription for push notifications', expect.any(Error));
  });

  it('outside a phone only writes its warning', () => {
    available = false;
    // The availability check returns before register is started, so the result can be examined at
    // once without waiting.
    TestBed.inject(PushService).init();
    expect(calls).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });

  it.each<[string, PushPermission, boolean, string[]]>([
    ['android, not asked yet', 'prompt', false, ['ask', 'token', 'subscribe device-2']],
    ['android, asked and denied', 'denied', true, ['settings', 'token', 'subscribe device-2']],
    ['android, asked and granted', 'granted', true, ['token', 'subscribe device-2']],
  ])('%s', async (_case, status, asked, expected) => {
    permission = status;
    const diagnostic = TestBed.inject(DiagnosticService);
    diagnostic.platform = () => 'android';
    await TestBed.inject(PushService).updatePermissionAsked(asked);
    await diagnostic.managePermission('PUSH');
    // The subscription is the last entry expected in each row, so once it appears the list is
    // complete and can be compared exactly.
    await vi.waitFor(() => expect(calls).toContain('subscribe device-2'));
    expect(calls).toEqual(expected);
  });

  // In the denied row 'token' precedes 'settings' while the subscription follows it: register asks
  // for the device token as its first step, but reaches subscribe only after the lazy import and
  // the read of the stored token.
  it.each<[string, PushPermission, string[]]>([
    ['ios, not yet requested', 'prompt', ['ask', 'token', 'subscribe device-2']],
    ['ios, denied for good: registers, then opens the settings page', 'denied', ['token', 'settings', 'subscribe device-2']],
    ['ios, granted', 'granted', ['token', 'subscribe device-2']],
  ])('%s', async (_case, status, expected) => {
    permission = status;
    const diagnostic = TestBed.inject(DiagnosticService);
    diagnostic.platform = () => 'ios';
    await diagnostic.managePermission('PUSH');
    await vi.waitFor(() => expect(calls).toContain('subscribe device-2'));
    expect(calls).toEqual(expected);
  });

  it('refuses an unknown permission kind with false and asks nothing', async () => {
    // The rejection value is the bare false and not an Error, hence toBe and not toThrow.
    await expect(TestBed.inject(DiagnosticService).managePermission('MICROPHONE')).rejects.toBe(false);
    expect(calls).toEqual([]);
  });
});
