import type { Locale } from './locale';

/** One parsed message catalogue: sections, sub-sections and texts. */
export interface Catalogue {
  readonly [member: string]: string | Catalogue;
}

export type MessageParam = string | number | null | undefined;

/**
 * The text of a dotted key in a catalogue, or null when the key does not lead to a
 * non-empty text (missing member, a section where a text was expected, an empty text).
 */
export function findMessage(catalogue: Catalogue | undefined, key: string | null | undefined): string | null {
  if (!catalogue || !key) return null;
  let node: string | Catalogue = catalogue;
  for (const part of key.split('.')) {
    if (typeof node !== 'object') return null;
    const member: string | Catalogue | undefined = node[part];
    if (member === undefined || member === '') return null;
    node = member;
  }
  return typeof node === 'string' ? node : null;
}

/**
 * Fills "{0}", "{1}", … with the parameters, every occurrence. With no parameters the
 * placeholders stay; an absent or empty parameter empties its placeholder.
 */
export function fillPlaceholders(text: string, params: readonly MessageParam[] = []): string {
  return params.reduce<string>(
    (result, param, i) => result.split(`{${i}}`).join(param === null || param === undefined ? '' : String(param)),
    text,
  );
}

/** Shown at start-up when the phone is offline and no catalogue could be read. */
const NO_INTERNET: Readonly<Record<string, string>> = {
  en: 'No internet connection!',
  de: 'Kein Internet verfügbar!',
  es: '¡No hay conexión a internet!',
  fr: 'Pas de connexion Internet!',
};

export function noInternetMessage(locale: Locale): string | null {
  return NO_INTERNET[locale.language] ?? null;
}
