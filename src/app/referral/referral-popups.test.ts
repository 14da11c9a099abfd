import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { AppState } from '../core/app/app-state';
import { STATE_KEY, StateService } from '../core/app/state.service';
import { AppLinks, Customer, Link, UserProfile } from '../core/model';
import { ANALYTICS, type AnalyticsAdapter, type AnalyticsParams } from '../platform/analytics';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SHARE } from '../platform/share';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { I18nService } from '../services/i18n/i18n.service';
import { ExternalLinksService } from '../core/app/external-links.service';
import { ReferralService } from './referral.service';
import { ReferralPopupComponent } from './referralpopup/referralpopup.component';
import { ReferralPopupWithCodeComponent } from './referralpopupwithcode/referralpopupwithcode.component';

const PROGRAMME = 'https://www.kelvora.example/empfehlen';
const CLICK = { content_type: 'page_click', item: 'weekly_checkup' };

describe('the referral popups', () => {
  let store: MemoryStore;
  let state: StateService;
  let events: { name: string; params: AnalyticsParams }[];
  let shared: string[];
  let opened: string[];
  let modals: { create: Mock; dismiss: Mock; presented: number };

  beforeEach(async () => {
    store = new MemoryStore();
    events = [];
    shared = [];
    opened = [];
    modals = {
      presented: 0,
      create: vi.fn(async () => ({ present: async () => void (modals.presented += 1) })),
      dismiss: vi.fn(async () => true),
    };
    const analytics: Partial<AnalyticsAdapter> = { logEvent: async (name, params) => void events.push({ name, params }) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: Platform, useValue: { ready: async () => undefined } },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: ANALYTICS, useValue: analytics },
        { provide: SHARE, useValue: { share: async (message: string) => void shared.push(message) } },
        { provide: ExternalLinksService, useValue: { openWithInAppBrowser: async (url: string) => void opened.push(url) } },
        { provide: ModalController, useValue: modals },
      ],
    });
    TestBed.inject(I18nService).resources['en'] = en;
    state = TestBed.inject(StateService);
    const links = new AppLinks([new Link({ name: 'referral-program', href: PROGRAMME })], [], [], []);
    await state.change(() =>
      AppState.empty().onStart(null, new UserProfile({ id: 'u1', dpc: 'AT' }), new Customer({ referral: { token: 'katha-2391' } }), null, null, links, null, null),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const logged = async (count: number) => {
    await vi.waitFor(() => expect(events).toHaveLength(count));
    return events.map(({ name, params }) => ({ name, params }));
  };
  async function open<T>(component: Type<T>) {
    const fixture = TestBed.createComponent(component);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const tap = async (testId: string) => {
      element.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
      await fixture.whenStable();
    };
    return { fixture, element, tap };
  }

  it.each([
    [true, ReferralPopupComponent],
    [false, ReferralPopupWithCodeComponent],
  ])('for an ambassador (%s) presents its own popup, which a tap beside it does not close; true once it shows', async (ambassador, component) => {
    expect(await TestBed.inject(ReferralService).presentPopup(ambassador)).toBe(true);
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component, backdropDismiss: false }));
    expect(modals.presented).toBe(1);
  });

  describe.each([
    ['ambassador', ReferralPopupComponent, 'Recommend now'],
    ['code', ReferralPopupWithCodeComponent, 'More information'],
  ])('the %s popup', (_kind, component, openText) => {
    it('opens the referral page over itself, logged, and stays open', async () => {
      const { element, tap } = await open(component);
      expect(element.querySelector('[data-testid="referral-open"]')?.textContent?.trim()).toBe(openText);
      await tap('referral-open');
      expect(opened).toEqual([PROGRAMME]);
      expect(await logged(1)).toEqual([{ name: 'app_weekcheckup_finalpopup_ambassador_ok_click', params: CLICK }]);
      expect(modals.dismiss).not.toHaveBeenCalled();
    });

    it('closes on "Remind me later" without storing anything', async () => {
      const { tap } = await open(component);
      await tap('referral-later');
      expect(await logged(1)).toEqual([{ name: 'app_weekcheckup_finalpopup_ambassador_notnow_click', params: CLICK }]);
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      expect(state.snapshot.currentFlags.hideReferralPopup).toBe(false);
    });

    it('logs and closes on "don’t show again" only once the choice is stored', async () => {
      const { tap } = await open(component);
      let stored = () => undefined as void;
      store.gate = new Promise<void>((resolve) => (stored = resolve));
      await tap('referral-dont-show');
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      stored();
      await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledTimes(1));
      expect(JSON.parse(store.values.get(STATE_KEY)!).flags).toMatchObject({ hideReferralPopup: true });
      expect(await logged(1)).toEqual([{ name: 'app_weekcheckup_finalpopup_ambassador_dontshowagain_click', params: CLICK }]);
    });

    it('stays open when the choice cannot be stored', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { tap } = await open(component);
      store.failWrites = true;
      await tap('referral-dont-show');
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(events).toEqual([]);
    });
  });

  it('shows the code in capitals, follows the customer record, and shares exactly the code from the popup', async () => {
    const { fixture, element, tap } = await open(ReferralPopupWithCodeComponent);
    const code = () => element.querySelector<HTMLElement>('[data-testid="referral-code"]');
    expect(code()?.textContent?.trim()).toBe('katha-2391');
    expect(getComputedStyle(code()!).textTransform).toBe('uppercase');
    await tap('referral-code');
    expect(shared).toEqual(['katha-2391']);
    expect(await logged(1)).toEqual([{ name: 'app_weekcheckup_finalpopup_referralprogram_code_click', params: { content_type: 'page_click', item: 'refcode_banner' } }]);

    await state.change((s) => s.onStart(s.entry, s.user, new Customer({ referral: { token: 'NEW-1' } }), null, null, s.links, null, s.flags));
    await fixture.whenStable();
    expect(code()?.textContent?.trim()).toBe('NEW-1');
    await state.change((s) => s.onStart(s.entry, s.user, new Customer({}), null, null, s.links, null, s.flags));
    await fixture.whenStable();
    expect(code()).toBeNull();
  });
});
