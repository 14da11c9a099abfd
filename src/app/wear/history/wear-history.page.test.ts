/*
 * Checks that the wear history moves on to a new day while its page stays in existence, once
 * through a return to the app and once through a timer running past midnight. The page reads the
 * time from an injected clock that the test moves by hand, separately from the fake timers. The
 * page is created but not rendered; the test reads the last entry of its days signal.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { AppInjector } from '../../core/app/app-injector';
import { CLOCK } from '../../core/app/clock';
import { WearRecord } from '../../core/model';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { WearService } from '../wear.service';
import { WearHistoryPage } from './wear-history.page';

describe('wear history', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['when the app comes back the next morning on the screen', 'resume'],
    ['at midnight while the screen stays open', 'midnight'],
  ] as const)('begins a new today %s', (_, how) => {
    // Date is left real; the page's time comes from the CLOCK provider, which returns whatever now
    // holds at that moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = new Date(2026, 2, 10, 22, 0);
    let resume: (() => void) | undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: CLOCK, useValue: () => now },
        { provide: WearService, useValue: { record: signal(new WearRecord()) } },
        { provide: APP_LIFECYCLE, useValue: { onResume: async (listener: () => void) => ((resume = listener), () => undefined) } },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    TestBed.inject(I18nService).resources['en'] = en;
    const page = TestBed.createComponent(WearHistoryPage).componentInstance;
    // The days run from oldest to newest, so the last one is today.
    const today = () => page.days().at(-1)!.date;
    expect(today()).toEqual(new Date(2026, 2, 10));

    if (how === 'resume') {
      now = new Date(2026, 2, 11, 8, 0);
      resume!();
    } else {
      // From 22:00, two hours less one second is 23:59:59: the day must not have changed yet.
      vi.advanceTimersByTime(2 * 3_600_000 - 1_000);
      expect(today()).toEqual(new Date(2026, 2, 10));
      // Clock and timers are independent, so now is moved before the timers cross midnight;
      // otherwise the callback would read 22:00 on the 10th again.
      now = new Date(2026, 2, 11, 0, 0, 1);
      vi.advanceTimersByTime(2_000);
    }
    expect(today()).toEqual(new Date(2026, 2, 11));
  });
});
