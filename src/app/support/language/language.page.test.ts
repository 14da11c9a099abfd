import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { AppInjector } from '../../core/app/app-injector';
import { Overlays } from '../../core/app/overlays';
import { Utils } from '../../core/app/utils';
import { Locale } from '../../core/model';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { SYSTEM_UI } from '../../platform/system-ui';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { LanguagePage } from './language.page';

describe('language screen', () => {
  let steps: string[];
  let store: MemoryStore;
  let fixture: ComponentFixture<LanguagePage>;

  beforeEach(async () => {
    steps = [];
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        {
          provide: Utils,
          useValue: {
            presentLoading: async () => void steps.push('overlay shown'),
            dismissLoading: async () => void steps.push('overlay gone'),
            presentToast: async (message: string, color: string) => void steps.push(`${color} toast: ${message}`),
          },
        },
        { provide: Overlays, useValue: { dismissModal: async () => void steps.push('dialog closed') } },
        { provide: SYSTEM_UI, useValue: { showLaunchScreen: async () => void steps.push('splash') } },
        { provide: APP_LIFECYCLE, useValue: { reload: () => void steps.push('restart') } },
        { provide: AnalyticsService, useValue: { logScreenEvent: (name: string, type: string, item: string) => void steps.push(`${name} ${type} ${item}`) } },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    const i18n = TestBed.inject(I18nService);
    await i18n.getResources();
    i18n.select(Locale.parse('en-GB'));
    fixture = TestBed.createComponent(LanguagePage);
    await fixture.whenStable();
  });

  const page = () => fixture.nativeElement as HTMLElement;
  const updateDisabled = () => page().querySelector<HTMLButtonElement>('[data-testid="language-update"] button')!.disabled;
  const tap = async (language: string) => {
    page().querySelector<HTMLElement>(`[data-testid="language-${language}"]`)!.click();
    await fixture.whenStable();
  };

  it('lists the six languages by code with the one in use checked, and nothing to update', () => {
    const options = [...page().querySelectorAll('[role="radio"]')];
    expect(options.map((option) => option.textContent?.trim())).toEqual([
      'German (Deutsche)',
      'English',
      'Spanish (Español)',
      'French (Français)',
      'Italian (Italiano)',
      'Polish (Polski)',
    ]);
    expect(options.map((option) => option.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false']);
    expect(updateDisabled()).toBe(true);
  });

  it('enables the update for another language only; going back to the one in use disables it again', async () => {
    await tap('fr');
    expect(fixture.componentInstance.languageToUpdate()).toBe(true);
    expect(updateDisabled()).toBe(false);
    await tap('pl');
    expect(updateDisabled()).toBe(false);
    await tap('en');
    expect(fixture.componentInstance.languageToUpdate()).toBe(false);
    expect(updateDisabled()).toBe(true);
    expect(page().querySelector('[aria-checked="true"]')?.getAttribute('data-testid')).toBe('language-en');
  });

  it('stores the new language, then closes, covers and restarts the app, the restart last', async () => {
    const wrote = store.set.bind(store);
    store.set = async (key, value) => {
      await wrote(key, value);
      steps.push(`stored ${key} ${value}`);
    };
    await tap('de');
    await fixture.componentInstance.updateLanguage();
    expect(TestBed.inject(I18nService).locale.toString()).toBe('de');
    expect(steps).toEqual([
      'overlay shown',
      'stored locale {"_language":"de","_country":null}',
      'dialog closed',
      'splash',
      'app_settings_language_newload model_change settings',
    ]);
    await new Promise((resolve) => setTimeout(resolve));
    expect(steps.at(-1)).toBe('restart');
  });

  it('keeps the language in use when its choice cannot be stored, says so, and lets the patient try again', async () => {
    const wrote = store.set.bind(store);
    store.set = async () => Promise.reject(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await tap('de');
    await fixture.componentInstance.updateLanguage();
    expect(TestBed.inject(I18nService).locale.toString()).toBe('en-GB');
    expect(steps).toEqual(['overlay shown', 'overlay gone', 'danger toast: Unfortunately this did not work. Please try again.']);

    store.set = wrote;
    await fixture.componentInstance.updateLanguage();
    expect(TestBed.inject(I18nService).locale.toString()).toBe('de');
    await new Promise((resolve) => setTimeout(resolve));
    expect(steps.at(-1)).toBe('restart');
  });
});
