import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonHandler } from './back-button.handler';
import { Utils, type NavOptions } from './utils';
import { WayFinder } from './way-finder';

describe('hardware back button', () => {
  let router: { url: string };
  let goBack: ReturnType<typeof vi.fn>;
  let popover: { dismiss: ReturnType<typeof vi.fn> } | undefined;
  let modal: { dismiss: ReturnType<typeof vi.fn> } | undefined;
  let alertShown: ReturnType<typeof vi.fn>;
  let handler: BackButtonHandler;
  const final = { name: 'final', routeUrl: '/home/dashboard' };
  const wayFinder = { nextActivator: final as { name: string; routeUrl: string }, savedState: final };

  beforeEach(() => {
    wayFinder.nextActivator = final;
    router = { url: '/' };
    goBack = vi.fn(async () => true);
    popover = modal = undefined;
    alertShown = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: Utils, useValue: { goBack } },
        { provide: WayFinder, useValue: wayFinder },
        { provide: PopoverController, useValue: { getTop: async () => popover } },
        { provide: ModalController, useValue: { getTop: async () => modal } },
        { provide: AlertController, useValue: { create: async () => ({ present: alertShown }) } },
      ],
    });
    handler = TestBed.inject(BackButtonHandler);
    // No catalogue is loaded here; the dialog's texts are not what these cases check.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each<[string, unknown[] | 'exit']>([
    ['/home/dashboard', 'exit'],
    ['/home/treatmentstatus', 'exit'],
    ['/register/accesscode', 'exit'],
    ['/home/image-preview', ['/home/gallery', { animated: false }]],
    ['/home/camera', [undefined, { animated: false }]],
    ['/home/timeline', [undefined, { animated: false }]],
    ['/home/settings', []],
    ['/login', []],
  ])('on %s', async (url, expected) => {
    router.url = url;
    await handler.handle();
    if (expected === 'exit') {
      expect(alertShown).toHaveBeenCalled();
      expect(goBack).not.toHaveBeenCalled();
    } else {
      expect(goBack).toHaveBeenCalledWith(...expected);
      expect(alertShown).not.toHaveBeenCalled();
    }
  });

  it('on the chat goes back and then hides the chat widget', async () => {
    router.url = '/home/chat';
    const order: string[] = [];
    goBack.mockImplementation(async () => order.push('back'));
    handler.hideChat = async () => void order.push('hide chat');
    await handler.handle();
    expect(order).toEqual(['back', 'hide chat']);
  });

  it.each<[string, string | 'exit', NavOptions | undefined]>([
    ['/home/chat', '/home/dashboard', undefined],
    ['/chat', '/help', undefined],
    ['/home/gallery', '/home/dashboard', undefined],
    ['/home/evaluator', '/home/dashboard', undefined],
    ['/home/timeline', '/home/dashboard', { animated: false }],
    ['/entry', 'exit', undefined],
    ['/login', 'exit', undefined],
  ])('on %s with nothing below it: %s', async (url, expected, options) => {
    router.url = url;
    const order: string[] = [];
    goBack.mockImplementation(async (to?: string, given?: NavOptions) => {
      if (!to) throw new Error('There is no screen to go back to');
      order.push(`back to ${to}`);
      expect(given).toEqual(options);
    });
    handler.hideChat = async () => void order.push('hide chat');
    await handler.handle();
    const chat = url.endsWith('/chat') ? ['hide chat'] : [];
    if (expected === 'exit') expect([alertShown.mock.calls.length, order]).toEqual([1, chat]);
    else expect([alertShown.mock.calls.length, order]).toEqual([0, [`back to ${expected}`, ...chat]]);
  });

  it('leaves a step of the way-finding with nothing below it as it is: no step is skipped', async () => {
    router.url = '/home/onboarding';
    wayFinder.nextActivator = { name: 'onboarding', routeUrl: '/home/onboarding' };
    goBack.mockRejectedValue(new Error('There is no screen to go back to'));
    await handler.handle();
    expect([goBack.mock.calls, alertShown.mock.calls.length]).toEqual([[[]], 0]);
  });

  it('asks whether to leave the app on the dashboard opened with a query', async () => {
    router.url = '/home/dashboard?reminder=change';
    await handler.handle();
    expect([alertShown.mock.calls.length, goBack.mock.calls.length]).toEqual([1, 0]);
  });

  it('only closes an open popover, then an open modal', async () => {
    router.url = '/home/dashboard';
    popover = { dismiss: vi.fn() };
    modal = { dismiss: vi.fn() };
    await handler.handle();
    expect(popover.dismiss).toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    popover = undefined;
    await handler.handle();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(alertShown).not.toHaveBeenCalled();
  });
});
