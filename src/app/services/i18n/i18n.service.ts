import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  fillPlaceholders,
  findMessage,
  Locale,
  noInternetMessage,
  type Catalogue,
  type MessageParam,
} from '../../core/model/i18n';
import { DEVICE } from '../../platform/device';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from './catalogue-reader';
import { loadLocaleData } from './locale-data';

const LOCALE_KEY = 'locale';

/** The app's texts in the patient's language. */
@Injectable({ providedIn: 'root' })
export class I18nService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly device = inject(DEVICE);
  private readonly reader = inject(CatalogueReader);
  private readonly document = inject(DOCUMENT);

  /** Parsed catalogues by language code, filled as each file arrives. */
  readonly resources: Record<string, Catalogue> = {};
  private current = Locale.parse();
  private formatLocale = 'en';
  /** Every catalogue read has ended, successfully or not. */
  private readonly loaded: Promise<void>;
  /** The phone's language, asked beside the catalogues: its plugin's code need not wait for them. */
  private readonly phone: Promise<Locale>;

  constructor() {
    this.loaded = this.getResources();
    this.phone = this.getDeviceLanguage();
  }

  get locale(): Locale {
    return this.current;
  }

  /** The Angular locale id that dates are formatted with (de-AT, de, en). */
  get dateLocale(): string {
    return this.formatLocale;
  }

  /**
   * Chooses the locale at start-up: the stored choice, else the phone's language, else English.
   * Completes with false when English was taken in place of an unsupported language.
   */
  async setDefaultLocale(): Promise<boolean> {
    const phone = await this.phone;
    const stored = await this.restore();
    await this.loaded;
    const supported = this.select(stored ?? phone);
    this.formatLocale = await loadLocaleData(this.current.toString()).catch(() => 'en');
    return supported;
  }

  /** Makes the locale current when its language has a catalogue, else English without country. */
  select(locale: Locale): boolean {
    const supported = this.resources[locale.language] !== undefined;
    this.current = supported ? locale : Locale.parse();
    // Screen readers choose their voice, and the browser its hyphenation, by the page's language.
    this.document.documentElement.lang = this.current.toString();
    return supported;
  }

  async save(locale: Locale): Promise<void> {
    await this.store.set(LOCALE_KEY, JSON.stringify(locale));
  }

  /** The stored choice, as a locale without country; a country stored with it is not restored. */
  async restore(): Promise<Locale | null> {
    try {
      const text = await this.store.get(LOCALE_KEY);
      if (!text) return null;
      const language = (JSON.parse(text) as { _language?: unknown })._language;
      return typeof language === 'string' ? Locale.parse(language) : null;
    } catch {
      return null;
    }
  }

  async getDeviceLanguage(): Promise<Locale> {
    try {
      return Locale.parse(await this.device.languageTag());
    } catch (error) {
      console.error('Error in globalization', error);
      return Locale.parse();
    }
  }

  /** The message of the key in the current language, or the empty text (with a warning). */
  get(key: string | null | undefined, params?: readonly MessageParam[]): string {
    const text = findMessage(this.resources[this.current.language], key);
    if (text === null) {
      console.warn(`Message not localized for ${this.current.toString()}: ${key ?? ''}`);
      return '';
    }
    return fillPlaceholders(text, params ?? []);
  }

  /** The same lookup in a given locale; none instead of the empty text, and no warning. */
  transform(locale: Locale, key: string, params?: readonly MessageParam[]): string | null {
    const text = findMessage(this.resources[locale.language], key);
    return text === null ? null : fillPlaceholders(text, params ?? []);
  }

  noInternetMessage(): string | null {
    return noInternetMessage(this.current);
  }

  /** Reads all six catalogues side by side; one that cannot be read leaves its language out. */
  getResources(): Promise<void> {
    return Promise.all(Locale.SUPPORTED.map((language) => this.getJSON(language))).then(() => undefined);
  }

  async getJSON(language: string): Promise<void> {
    try {
      this.resources[language] = await this.reader.read(language);
    } catch {
      delete this.resources[language];
    }
  }
}
