import { DataModelError } from '../base/errors';

/** A language (two letters) and an optional country (two letters): de, de-AT, en. */
export class Locale {
  // Stored under "locale" as {"_language": …, "_country": …}, in that order.
  private constructor(
    private readonly _language: string,
    private readonly _country: string | null,
  ) {}

  static readonly ENGLISH = 'en';
  static readonly FRENCH = 'fr';
  static readonly GERMAN = 'de';
  static readonly SPANISH = 'es';
  static readonly POLISH = 'pl';
  static readonly ITALIAN = 'it';
  static readonly GERMANY = 'DE';
  static readonly AUSTRIA = 'AT';

  /** The languages the app has catalogues for, in the order they are read. */
  static readonly SUPPORTED: readonly string[] = ['de', 'en', 'es', 'fr', 'pl', 'it'];

  /**
   * Reads "de", "de-AT" or " en ": every part must have two characters; parts after the
   * country are ignored. Without a text: English without country.
   */
  static parse(text?: string | null): Locale {
    if (text === undefined || text === null) return new Locale(Locale.ENGLISH, null);
    const parts = text.trim().split('-');
    // A trailing dash ("de-") leaves an empty country, which counts as none.
    if (parts.length === 2 && parts[1] === '') parts.pop();
    if (parts.some((part) => part.length !== 2)) throw new DataModelError(`Invalid locale: ${text}`);
    return new Locale(parts[0].toLowerCase(), parts[1]?.toUpperCase() ?? null);
  }

  /** Builds a locale without checks. */
  static of(language: string, country: string | null = null): Locale {
    return new Locale(language, country);
  }

  get language(): string {
    return this._language;
  }

  get country(): string | null {
    return this._country;
  }

  /** The same language without its country. */
  languageOnly(): Locale {
    return this._country === null ? this : new Locale(this._language, null);
  }

  equals(other: Locale | null | undefined): boolean {
    return !!other && other._language === this._language && other._country === this._country;
  }

  /** de or de-AT. */
  toString(): string {
    return this._country ? `${this._language}-${this._country}` : this._language;
  }
}
