/*
 * Tests how the app picks its language, looks up texts, formats dates and reads a catalogue. Most
 * cases go through setUp, which puts an in-memory store, a scripted phone language and a fixed set
 * of catalogues behind the real I18nService. They then await setDefaultLocale before looking at
 * texts or formatted dates, because until then the service stands on its initial English. The last
 * group instead runs the real CatalogueReader over a faked fetch.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import it_ from '../../../assets/i18n/it.json';
import { Locale, type Catalogue } from '../../core/model/i18n';
import { GatedFetch } from '../network/gated-fetch';
import { DEVICE } from '../../platform/device';
import { KEY_VALUE_STORE, type KeyValueStore } from '../../platform/key-value-store';
import { CatalogueReader } from './catalogue-reader';
import { FormatDatePipe } from './format-date.pipe';
import { I18nService } from './i18n.service';

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // A missing key gives null, which restore() takes as no stored choice.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

// The packaged catalogues, served as if read from the app's assets; es, fr and pl fail to load here.
const CATALOGUES: Record<string, Catalogue> = { de, en, it: it_ } as Record<string, Catalogue>;

/**
 * Everything must be in place before the inject at the end: the I18nService constructor at once
 * starts reading the catalogues and asking for the phone's language. An Error as phoneLanguage
 * makes that question fail.
 */
function setUp(phoneLanguage: string | Error, stored?: string) {
  const store = new MemoryStore();
  if (stored !== undefined) store.values.set('locale', stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      {
        provide: DEVICE,
        useValue: {
          languageTag: () => (phoneLanguage instanceof Error ? Promise.reject(phoneLanguage) : Promise.resolve(phoneLanguage)),
        },
      },
      {
        provide: CatalogueReader,
        useValue: {
          // A rejected read makes getJSON drop the language, so select() later finds no catalogue
          // and falls back to English.
          read: (language: string) =>
            CATALOGUES[language] ? Promise.resolve(CATALOGUES[language]) : Promise.reject(new Error('offline')),
        },
      },
    ],
  });
  return { i18n: TestBed.inject(I18nService), store };
}

describe('I18nService', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The last column is what setDefaultLocale answers: false only when select() had to replace the
  // language. That tells two English results apart: nl-NL is parsed but has no catalogue, so
  // false, whereas zh-Hans-CN and the failing phone already come out of getDeviceLanguage as
  // English, which is supported, so true. The stored Italian loses its country CH because
  // restore() reads the language alone.
  it.each<[string, string | Error, string | undefined, string, boolean]>([
    ['phone de-AT, nothing stored', 'de-AT', undefined, 'de-AT', true],
    ['phone nl-NL, nothing stored', 'nl-NL', undefined, 'en', false],
    ['phone es-ES whose catalogue could not be read', 'es-ES', undefined, 'en', false],
    ['stored Italian beats phone fr-FR', 'fr-FR', '{"_language":"it","_country":"CH"}', 'it', true],
    ['stored text that is not JSON', 'de-DE', 'it', 'de-DE', true],
    ['phone zh-Hans-CN', 'zh-Hans-CN', undefined, 'en', true],
    ['phone that cannot answer', new Error('no globalization'), undefined, 'en', true],
  ])('chooses the locale at start-up: %s', async (_case, phone, stored, expected, supported) => {
    const { i18n } = setUp(phone, stored);
    expect(await i18n.setDefaultLocale()).toBe(supported);
    expect(i18n.locale.toString()).toBe(expected);
    // The page is in that language too, for screen readers to read it with the right voice.
    expect(document.documentElement.lang).toBe(expected);
  });

  // The device does answer here; it is parsing es-419 that throws, inside the same try block as
  // the question to the phone.
  it('logs "Error in globalization" when the phone language cannot be read', async () => {
    const { i18n } = setUp('es-419');
    await i18n.setDefaultLocale();
    expect(error).toHaveBeenCalledWith('Error in globalization', expect.anything());
  });

  it('looks texts up in the current language and fills placeholders', async () => {
    const { i18n } = setUp('en-GB');
    await i18n.setDefaultLocale();
    expect(i18n.get('evaluator.title', ['Anna'])).toBe('Hello Anna,');
    // An empty parameter still fills its placeholder; only a parameter that is not given leaves
    // {0} standing, as the next line shows.
    expect(i18n.get('evaluator.title', [''])).toBe('Hello ,');
    expect(i18n.get('evaluator.title')).toBe('Hello {0},');
    expect(i18n.get('evaluator.question2', [5])).toBe('You are wearing aligner 5');
    expect(i18n.transform(Locale.of('de'), 'login.title')).toBe((de as { login: { title: string } }).login.title);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the empty text with a warning for a section or a missing key', async () => {
    const { i18n } = setUp('en');
    await i18n.setDefaultLocale();
    // The key dashboard names a group of texts, not a text, so it counts as not found.
    expect(i18n.get('dashboard')).toBe('');
    expect(warn).toHaveBeenCalledWith('Message not localized for en: dashboard');
    expect(i18n.transform(Locale.of('en'), 'no.such.key')).toBeNull();
  });

  it('saves the choice as its two fields and restores the language alone', async () => {
    const { i18n, store } = setUp('en');
    await i18n.save(Locale.parse('de-AT'));
    expect(store.values.get('locale')).toBe('{"_language":"de","_country":"AT"}');
    // The stored AT is ignored on the way back, so de-AT returns as de.
    expect((await i18n.restore())?.toString()).toBe('de');
  });

  it('has no offline text for Italian', async () => {
    const { i18n } = setUp('it-IT');
    await i18n.setDefaultLocale();
    expect(i18n.noInternetMessage()).toBeNull();
  });
});

describe('formatDate', () => {
  // The pipe takes its locale when it is created, so it must be built after setDefaultLocale has
  // loaded the date data.
  it.each([
    ['en-GB', 'd MMMM y', '5 March 2021'],
    ['en', 'd MMM', '5 Mar'],
    ['de-AT', 'd MMMM y', '5 März 2021'],
  ])('formats in %s with %s', async (phone, pattern, text) => {
    const { i18n } = setUp(phone);
    await i18n.setDefaultLocale();
    const pipe = TestBed.runInInjectionContext(() => new FormatDatePipe());
    // Months count from 0, so 2 is March.
    expect(pipe.transform(new Date(2021, 2, 5, 12), pattern)).toBe(text);
  });

  it('uses the country variant: January is Jänner in Austria', async () => {
    const { i18n } = setUp('de-AT');
    await i18n.setDefaultLocale();
    const pipe = TestBed.runInInjectionContext(() => new FormatDatePipe());
    expect(pipe.transform(new Date(2021, 0, 5, 12), 'd MMMM y')).toBe('5 Jänner 2021');
  });

  // No locale is chosen first: the pipe returns null before it formats anything. The text
  // 2021-03-05 is refused too, as only Date objects pass.
  it.each([null, undefined, '2021-03-05', new Date(Number.NaN)])('shows nothing for %j', async (value) => {
    setUp('en');
    const pipe = TestBed.runInInjectionContext(() => new FormatDatePipe());
    expect(pipe.transform(value, 'd MMM')).toBeNull();
  });
});

describe('CatalogueReader', () => {
  // JSON.parse rejects a leading byte-order mark, so getting the object back shows that the mark
  // was gone before parsing.
  it('reads a catalogue that starts with a byte-order mark', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: GatedFetch, useValue: { fetch: async () => new Response('\uFEFF{"login":{"title":"Iniciar sesión"}}') } }],
    });
    expect(await TestBed.inject(CatalogueReader).read('es')).toEqual({ login: { title: 'Iniciar sesión' } });
  });
});
