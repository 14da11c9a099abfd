import { registerLocaleData } from '@angular/common';

type LocaleModule = { default: unknown[] };

// Angular's date data for the six languages and the country variants patients use.
// Each is its own small chunk, fetched once the app knows the patient's locale.
const LOADERS: Record<string, () => Promise<LocaleModule>> = {
  de: () => import('@angular/common/locales/de'),
  'de-AT': () => import('@angular/common/locales/de-AT'),
  'de-CH': () => import('@angular/common/locales/de-CH'),
  'de-LI': () => import('@angular/common/locales/de-LI'),
  'de-LU': () => import('@angular/common/locales/de-LU'),
  'de-BE': () => import('@angular/common/locales/de-BE'),
  'de-IT': () => import('@angular/common/locales/de-IT'),
  en: () => Promise.resolve({ default: [] }), // built into Angular
  'en-GB': () => import('@angular/common/locales/en-GB'),
  'en-IE': () => import('@angular/common/locales/en-IE'),
  'en-AU': () => import('@angular/common/locales/en-AU'),
  'en-CA': () => import('@angular/common/locales/en-CA'),
  'en-NZ': () => import('@angular/common/locales/en-NZ'),
  'en-IN': () => import('@angular/common/locales/en-IN'),
  'en-ZA': () => import('@angular/common/locales/en-ZA'),
  'en-DE': () => import('@angular/common/locales/en-DE'),
  'en-AT': () => import('@angular/common/locales/en-AT'),
  'en-CH': () => import('@angular/common/locales/en-CH'),
  'en-NL': () => import('@angular/common/locales/en-NL'),
  es: () => import('@angular/common/locales/es'),
  'es-MX': () => import('@angular/common/locales/es-MX'),
  'es-AR': () => import('@angular/common/locales/es-AR'),
  'es-CO': () => import('@angular/common/locales/es-CO'),
  'es-CL': () => import('@angular/common/locales/es-CL'),
  'es-US': () => import('@angular/common/locales/es-US'),
  fr: () => import('@angular/common/locales/fr'),
  'fr-BE': () => import('@angular/common/locales/fr-BE'),
  'fr-CH': () => import('@angular/common/locales/fr-CH'),
  'fr-CA': () => import('@angular/common/locales/fr-CA'),
  'fr-LU': () => import('@angular/common/locales/fr-LU'),
  'fr-MC': () => import('@angular/common/locales/fr-MC'),
  it: () => import('@angular/common/locales/it'),
  'it-CH': () => import('@angular/common/locales/it-CH'),
  pl: () => import('@angular/common/locales/pl'),
};

/**
 * Registers the date data for a locale text (de-AT) and answers the locale id to format with:
 * the variant when Angular has it, else the language alone (de-DE formats as de).
 */
export async function loadLocaleData(localeText: string): Promise<string> {
  const language = localeText.split('-')[0];
  const id = LOADERS[localeText] ? localeText : LOADERS[language] ? language : 'en';
  const data = (await LOADERS[id]()).default;
  if (data.length) registerLocaleData(data, id);
  return id;
}
