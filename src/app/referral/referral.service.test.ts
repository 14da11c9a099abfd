import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { AppState } from '../core/app/app-state';
import { Flags } from '../core/app/flags';
import { STATE_KEY, StateService } from '../core/app/state.service';
import { AppLinks, Customer, Link, UserProfile, type JsonObject } from '../core/model';
import { ANALYTICS, type AnalyticsAdapter, type AnalyticsParams } from '../platform/analytics';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SHARE } from '../platform/share';
import { REFERRAL_SHARE_ORIGINS, ReferralService } from './referral.service';

const profile = (dpc?: string) => new UserProfile({ id: 'u1', name: 'Anna', ...(dpc === undefined ? {} : { dpc }) });
const customer = (json: JsonObject) => new Customer(json);
const information = (...hrefs: [name: string, href: string][]) =>
  new AppLinks([null, ...hrefs.map(([name, href]) => new Link({ name, href }))], [], [], []);

describe('ReferralService', () => {
  let state: StateService;
  let store: MemoryStore;
  let shared: string[];
  let shareFails: unknown;
  let events: { name: string; params: AnalyticsParams }[];
  let service: ReferralService;

  beforeEach(() => {
    store = new MemoryStore();
    shared = [];
    shareFails = undefined;
    events = [];
    const analytics: Partial<AnalyticsAdapter> = { logEvent: async (name, params) => void events.push({ name, params }) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: Platform, useValue: { ready: async () => undefined } },
        { provide: ANALYTICS, useValue: analytics },
        {
          provide: SHARE,
          useValue: { share: async (message: string) => (shared.push(message), shareFails ? Promise.reject(shareFails) : undefined) },
        },
      ],
    });
    state = TestBed.inject(StateService);
    service = TestBed.inject(ReferralService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const signedIn = (user: UserProfile | null, member: Customer | null, links: AppLinks | null = null, flags = new Flags()) =>
    state.change(() => AppState.empty().onStart(null, user, member, null, null, links, null, flags));

  it.each([
    ['DE', true],
    ['de', true],
    ['At', true],
    ['ES', false],
    ['FR', false],
    ['', false],
    [undefined, false],
  ])('the programme applies to a patient of the country %s: %s', (dpc, allowed) => {
    expect(service.isDpcAllow(profile(dpc))).toBe(allowed);
  });

  it('does not apply without a profile', () => {
    expect(service.isDpcAllow(null)).toBe(false);
  });

  it.each<[string, Customer | null, boolean, boolean, string | null]>([
    ['no customer record', null, false, false, null],
    ['a customer without referral or ambassador', customer({}), false, false, null],
    ['a referral code', customer({ referral: { token: 'KATHA-2391' } }), true, false, 'KATHA-2391'],
    ['an empty referral code', customer({ referral: { token: '' } }), false, false, ''],
    ['an ambassador with a link', customer({ ambassador: { link: 'https://kelvora.example/r/max', token: 'MAXF' } }), false, true, null],
    ['an ambassador without a link', customer({ ambassador: { link: '', token: 'MAXF' } }), false, false, null],
  ])('%s', async (_case, member, hasCode, ambassador, code) => {
    await signedIn(profile('DE'), member);
    expect(service.hasReferralCode()).toBe(hasCode);
    expect(service.isUserAmbassador()).toBe(ambassador);
    expect(service.getRefCode(member)).toBe(code);
  });

  it('links to the last referral-programme page of the information links, or to nothing', async () => {
    await signedIn(profile('DE'), null, information(['agb', 'https://x.example/agb'], ['referral-program', 'https://x.example/r1'], ['referral-program', 'https://x.example/r2']));
    expect(service.link()).toBe('https://x.example/r2');
    await signedIn(profile('DE'), null, information(['agb', 'https://x.example/agb']));
    expect(service.link()).toBe('');
    await signedIn(profile('DE'), null, null);
    expect(service.link()).toBe('');
  });

  it.each<[string, string, JsonObject, boolean, boolean]>([
    ['an Austrian ambassador', 'AT', { ambassador: { link: 'https://kelvora.example/r/k' } }, false, true],
    ['a German patient with a code', 'DE', { referral: { token: 'C1' } }, false, true],
    ['a French patient with a code', 'FR', { referral: { token: 'C1' } }, false, false],
    ['a German patient with neither', 'DE', {}, false, false],
    ['a German patient who chose not to see it again', 'DE', { referral: { token: 'C1' } }, true, false],
  ])('offers the popup to %s: %s', async (_case, dpc, member, hidden, shown) => {
    await signedIn(profile(dpc), customer(member), null, new Flags({ hideReferralPopup: hidden }));
    expect(service.shouldDisplayPopup()).toBe(shown);
  });

  it('stores the choice not to see the popup again and keeps the other flags', async () => {
    await signedIn(profile('DE'), customer({ referral: { token: 'C1' } }), null, new Flags({ isOnboarded: true }));
    await service.setDontShowFlag();
    expect(JSON.parse(store.values.get(STATE_KEY)!).flags).toMatchObject({ hideReferralPopup: true, isOnboarded: true });
    expect(service.shouldDisplayPopup()).toBe(false);
  });

  it('shares exactly the code after logging the tap of its origin', async () => {
    await service.share('KATHA-2391', REFERRAL_SHARE_ORIGINS.banner);
    expect(shared).toEqual(['KATHA-2391']);
    expect(console.log).toHaveBeenCalledWith('SHARING SUCCESS FROM BANNER');
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual({ name: 'app_dashboard_referralprogram_code_click', params: { content_type: 'page_click', item: 'dashboard' } });
  });

  it('only logs a failing share, with the error readable in the log', async () => {
    shareFails = Object.assign(new Error('Share canceled'), { code: 'CANCELED' });
    await expect(service.share('C1', REFERRAL_SHARE_ORIGINS.popup)).resolves.toBeUndefined();
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => line as string);
    expect(lines[0]).toBe('SHARING FAILED FROM POPUP');
    expect(JSON.parse(lines[1]!)).toMatchObject({ message: 'Share canceled', code: 'CANCELED' });
    expect(lines[1]).toContain('\n\t"');
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ name: 'app_weekcheckup_finalpopup_referralprogram_code_click', params: { item: 'refcode_banner' } });
  });
});
