/*
 * Pins down how locale texts are read and stored, and how message keys and placeholders are
 * resolved, mostly through tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { DataModelError } from '../base/errors';
import { fillPlaceholders, findMessage, noInternetMessage, type Catalogue } from './catalogue';
import { Locale } from './locale';

describe('Locale', () => {
  it.each([
    ['de-AT', 'de', 'AT', 'de-AT'],
    [' en ', 'en', null, 'en'],
    ['it', 'it', null, 'it'],
    ['de-', 'de', null, 'de'],
    ['fr-FR-xx', 'fr', 'FR', 'fr-FR'],
  ])('reads %j', (text, language, country, form) => {
    const locale = Locale.parse(text);
    expect([locale.language, locale.country, locale.toString()]).toEqual([language, country, form]);
  });

  // The length of each part decides: Hans has four characters and 419 three. The empty text is
  // refused too, unlike an absent one, which gives English.
  it.each(['deu', 'zh-Hans-CN', 'es-419', '', 'd'])('refuses %j with the invalid-locale error', (text) => {
    expect(() => Locale.parse(text)).toThrow(new DataModelError(`Invalid locale: ${text}`));
  });

  it('is English without country when built without a text', () => {
    expect(Locale.parse().toString()).toBe('en');
  });

  it('is stored as its two fields in order', () => {
    // Compared as text because the order of the fields counts; a missing country is written as
    // null, not left out.
    expect(JSON.stringify(Locale.parse('de-AT'))).toBe('{"_language":"de","_country":"AT"}');
    expect(JSON.stringify(Locale.of('it'))).toBe('{"_language":"it","_country":null}');
  });
});

describe('catalogue lookup', () => {
  const catalogue: Catalogue = {
    evaluator: { title: 'Hello {0},', question2: 'You are wearing aligner {0}' },
    register: { access_code: { title: 'Access code' } },
    dashboard: { empty: '' },
  };

  // A key that stops at a section finds nothing, nor does one that goes on past a text, as
  // evaluator.title.more does.
  it.each([
    ['evaluator.title', 'Hello {0},'],
    ['register.access_code.title', 'Access code'],
    ['dashboard', null],
    ['dashboard.empty', null],
    ['evaluator.title.more', null],
    ['nothing.here', null],
    ['', null],
  ])('finds %j', (key, text) => {
    expect(findMessage(catalogue, key)).toBe(text);
  });

  // A null parameter empties its placeholder, but one beyond the end of the list stays: with one
  // parameter, {1} is left standing.
  it.each<[string, (string | number | null)[], string]>([
    ['Hello {0},', ['Anna'], 'Hello Anna,'],
    ['Hello {0},', [''], 'Hello ,'],
    ['Hello {0},', [], 'Hello {0},'],
    ['{0} and {0} of {1}', [5, null], '5 and 5 of '],
    ['{0} then {1}', ['a'], 'a then {1}'],
  ])('fills %j with %j', (text, params, filled) => {
    expect(fillPlaceholders(text, params)).toBe(filled);
  });

  it('has no offline text for Polish and Italian', () => {
    expect(noInternetMessage(Locale.of('fr'))).toBe('Pas de connexion Internet!');
    // Both languages have catalogues, so callers must expect null even for a supported language.
    expect(noInternetMessage(Locale.of('pl'))).toBeNull();
    expect(noInternetMessage(Locale.of('it'))).toBeNull();
  });
});
