import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { AppInjector } from '../core/app/app-injector';
import { StateService } from '../core/app/state.service';
import { Utils } from '../core/app/utils';
import { WayFinder } from '../core/app/way-finder';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { PUSH } from '../platform/push';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { I18nService } from '../services/i18n/i18n.service';
import { Logger } from '../services/reporting/logger';
import { DiagnosticService } from '../core/app/push/diagnostic.service';
import { PushPermissionPage } from './push-permission.page';

describe('push-permission screen', () => {
  let store: MemoryStore;
  let state: StateService;
  let fixture: ComponentFixture<PushPermissionPage>;
  let nextFails: boolean;
  let steps: string[];
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new MemoryStore();
    nextFails = false;
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: Utils, useValue: {} },
        {
          provide: PUSH,
          useValue: { isAvailable: () => false, permission: async () => 'prompt', requestPermission: async () => (steps.push('asked'), true) },
        },
        {
          provide: WayFinder,
          useValue: {
            next: async () => {
              if (nextFails) throw new Error('the next screen could not be loaded');
              steps.push(`next, asked ${state.snapshot.currentFlags.isPushPermissionAsked}`);
            },
          },
        },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    TestBed.inject(I18nService).resources['en'] = en;
    TestBed.inject(DiagnosticService).platform = () => 'android';
    state = TestBed.inject(StateService);
    reported = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    reported.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(PushPermissionPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const button = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('[data-testid="push-agree"] button')!;
  const errorLine = (page: HTMLElement) => page.querySelector('[data-testid="push-error"]')?.textContent?.trim() ?? null;

  it.each<[string, () => void, () => void]>([
    ['recording the answer', () => (store.failWrites = true), () => (store.failWrites = false)],
    ['moving on', () => (nextFails = true), () => (nextFails = false)],
  ])('when %s fails, reports it, frees "Got it!" and says so; the next tap goes on', async (_case, breakStep, mendStep) => {
    const page = await open();
    breakStep();
    button(page).click();
    await vi.waitFor(() => expect(reported).toHaveBeenCalledOnce());
    await fixture.whenStable();
    expect(button(page).disabled).toBe(false);
    expect(errorLine(page)).toBe('Unfortunately this did not work. Please try again.');

    mendStep();
    button(page).click();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('next, asked true'));
    await fixture.whenStable();
    expect(button(page).disabled).toBe(false);
    expect(reported).toHaveBeenCalledOnce();
  });
});
