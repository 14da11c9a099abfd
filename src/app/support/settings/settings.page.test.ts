import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import pl from '../../../assets/i18n/pl.json';
import { MemoryStore } from '../../../testing/memory-store';
import { LogoutService } from '../../account/logout.service';
import { AppInjector } from '../../core/app/app-injector';
import { ConnectionStatus, NetworkService } from '../../core/app/network.service';
import { StateService } from '../../core/app/state.service';
import { Utils } from '../../core/app/utils';
import { AppLinks, Customer, Link, Locale, Treatment, UserProfile, type JsonObject } from '../../core/model';
import { APP_INFO } from '../../platform/app-info';
import { BROWSER } from '../../platform/browser';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { SHARE } from '../../platform/share';
import { DiagnosticService } from '../../core/app/push/diagnostic.service';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { ServicesPage } from '../services/services.page';
import { SettingsPage } from './settings.page';

const WEB = 'https://www.kelvora.example';
const link = (name: string, href: string, title?: string) => new Link({ name, href, ...(title ? { title } : {}) });
const booking = (...names: string[]) => names.map((name) => link(name, `${WEB}/termin/${name}`, `Book ${name}`));

const ALL_LINKS = new AppLinks(
  // No referral programme here: its place in the list stays empty.
  [null, link('agb', `${WEB}/agb`), link('impressum', `${WEB}/impressum`, 'Legal notice'), link('faq', `${WEB}/faq`, 'FAQ')],
  booking('ipr'),
  [link('praxis', `${WEB}/standorte`, 'Find a practice'), link('phone', 'tel:+4930901820400', 'Kelvora support')],
  [],
);

const profile = (dpc: string) =>
  new UserProfile({
    id: 'u-1',
    name: { first: 'Katharina', last: 'Gruber', full: 'Katharina Gruber' },
    dpc,
    identities: [
      { identity: 'katharina.gruber@example.com', type: 'EMAIL' },
      { identity: '+436641000009', type: 'PHONE' },
    ],
    _links: {},
  });
const withCode = new Customer({ referral: { token: 'KATHA-2391' }, _links: {} });

describe('settings screen', () => {
  let events: string[];
  let opened: string[];
  let modals: unknown[];
  let state: StateService;
  let fixture: ComponentFixture<SettingsPage>;

  beforeEach(() => {
    events = [];
    opened = [];
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async (language: string) => (language === 'pl' ? pl : en) } },
        { provide: AnalyticsService, useValue: { logScreenEvent: (name: string) => events.push(name), trackScreen: () => undefined } },
        { provide: BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
        { provide: NetworkService, useValue: { status: ConnectionStatus.Online } },
        { provide: ModalController, useValue: { create: async ({ component }: { component: unknown }) => (modals.push(component), { present: async () => undefined }) } },
        { provide: APP_INFO, useValue: { info: async () => ({ name: 'Kelvora', version: '2.4.1' }) } },
        { provide: SHARE, useValue: { share: async () => undefined } },
        { provide: LogoutService, useValue: { presentAlert: async () => events.push('sign-out alert') } },
        { provide: DiagnosticService, useValue: { openCallDialer: async (number: string) => void opened.push(number) } },
        { provide: Utils, useValue: {} },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    const i18n = TestBed.inject(I18nService);
    i18n.resources['en'] = en;
    i18n.resources['pl'] = pl;
    state = TestBed.inject(StateService);
  });

  async function open(user: UserProfile | null, customer: Customer | null, links: AppLinks | null, treatment: Treatment | null = null): Promise<HTMLElement> {
    await state.change((s) => s.onStart(null, user, customer, treatment, null, links, null, s.currentFlags));
    fixture = TestBed.createComponent(SettingsPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const text = (page: HTMLElement, testId: string) => page.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const rows = (page: HTMLElement) => [...page.querySelectorAll('.row .row__label')].map((row) => row.textContent?.trim());
  const tap = async (page: HTMLElement, testId: string) => {
    page.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
    await fixture.whenStable();
  };

  it('shows a row for every link there is: untitled pages by their name, absent ones not at all', async () => {
    const page = await open(profile('AT'), withCode, ALL_LINKS);
    expect(rows(page)).toEqual(['Aligner', 'Language', 'Book an appointment', 'Find a practice', 'Call us', 'agb', 'Legal notice', 'FAQ']);
    expect(page.querySelector('[data-testid="settings-call"] .row__value')?.textContent).toBe('Kelvora support');
    expect(text(page, 'settings-name')).toBe('Katharina Gruber');
    expect([...page.querySelectorAll('[data-testid="settings-identity"]')].map((line) => line.textContent)).toEqual([
      'katharina.gruber@example.com',
      '+436641000009',
    ]);
    expect(text(page, 'settings-refcode-line')).toBe('REF. CODE KATHA-2391');
    expect(text(page, 'settings-version')).toBe('@Kelvora v2.4.1');
  });

  it('without links, user or customer keeps only the fixed rows and sign-out', async () => {
    const page = await open(null, null, null);
    expect(rows(page)).toEqual(['Aligner', 'Language']);
    expect(page.querySelector('[data-testid="settings-profile"]')).toBeNull();
    expect(page.querySelector('[data-testid="settings-signout"]')).not.toBeNull();
    expect(page.textContent).not.toContain('information');
  });

  it.each<[string, string, JsonObject, boolean]>([
    ['running', 'IN_PROGRESS', { 'treatments:update-stage': { href: '/t/stage' } }, true],
    ['delivered', 'DELIVERED', { 'treatments:start': { href: '/t/start' } }, true],
    ['completed', 'COMPLETED', {}, false],
    ['cancelled', 'CANCELLED', {}, false],
  ])('a %s treatment offers the aligner entry: %s', async (_case, status, links, offered) => {
    const stage = status === 'IN_PROGRESS' ? { stage: { id: 3, upper: 3, lower: 3, start: '2026-02-01' } } : {};
    const treatment = new Treatment({ status, plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 20 } }, ...stage, _links: links });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await open(profile('DE'), null, null, treatment);
    expect(rows(page).includes('Aligner')).toBe(offered);
  });

  it.each<[string, string, Customer | null, boolean]>([
    ['an Austrian patient with a code', 'AT', withCode, true],
    ['a German patient, country in lower case', 'de', withCode, true],
    ['a French patient with a code', 'FR', withCode, false],
    ['a German patient without a customer record', 'DE', null, false],
  ])('the referral code, for %s', async (_case, dpc, customer, shown) => {
    const page = await open(profile(dpc), customer, ALL_LINKS);
    expect(page.querySelector('[data-testid="settings-refcode"]') !== null).toBe(shown);
  });

  it('opens a single booking page at once, and offers two or more in the services dialog', async () => {
    let page = await open(profile('DE'), null, ALL_LINKS);
    await tap(page, 'settings-booking');
    // The in-app browser's code arrives with the first link opened.
    await vi.waitFor(() => expect(opened).toEqual([`${WEB}/termin/ipr`]));
    expect(modals).toEqual([]);

    page = await open(profile('DE'), null, new AppLinks([], booking('ipr', 'followUp'), [], []));
    await tap(page, 'settings-booking');
    expect(modals).toEqual([ServicesPage]);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(events).toEqual(['app_settings_bookappointment_click', 'app_settings_bookappointment_click']);
  });

  it('logs the event that belongs to an information page, none for an unknown one, and opens it', async () => {
    const links = new AppLinks([link('agb', `${WEB}/agb`), link('imprint-new', `${WEB}/imprint`, 'Imprint')], [], [], []);
    const page = await open(profile('DE'), null, links);
    await tap(page, 'settings-info-agb');
    await tap(page, 'settings-info-imprint-new');
    expect(events).toEqual(['app_settings_AGB_click']);
    await vi.waitFor(() => expect(opened).toEqual([`${WEB}/agb`, `${WEB}/imprint`]));
  });

  it('names the language in use in its own catalogue', async () => {
    TestBed.inject(I18nService).select(Locale.of('pl'));
    const page = await open(profile('DE'), null, null);
    expect(text(page, 'settings-language-current')).toBe('(Polski)');
  });
});
