import { describe, expect, it } from 'vitest';
import { DataModelError } from '../base/errors';
import type { MessageParam } from '../i18n/catalogue';
import { Locale } from '../i18n/locale';
import { EMPTY_MARKER, type MessageNode } from './message-cursor';
import { I18N } from './message-table';
import { TREATMENT_TEXTS, treatmentTexts } from './treatment-texts';

const TABLES: Record<string, MessageNode> = {
  en: {
    version: '2',
    status: { in_progress: { summary: 'Started', description: EMPTY_MARKER }, paused: { summary: 'Paused' } },
    stage: { summary: '{0}. Aligner, again {0}', description: 'Upper: {0}, lower: {1}' },
  },
  'en-GB': {
    greeting: 'Hello GB',
    status: { in_progress: { summary: '' }, paused: { summary: EMPTY_MARKER } },
  },
};
const en = I18N.from(TABLES);

describe('render', () => {
  it.each<[string, MessageParam[], string]>([
    ['status.in_progress.summary', [], 'Started'],
    ['STATUS', ['IN_PROGRESS', 'summary'], 'Started'],
    ['status.in_progress', ['', null, undefined, 'summary'], 'Started'],
    ['status.in_progress.description', [], ''],
    ['stage.summary', [7], '7. Aligner, again 7'],
    ['stage', ['summary', 7], '7. Aligner, again 7'],
    ['stage.summary', [], '{0}. Aligner, again {0}'],
    ['stage.description', [5, 'A B'], 'Upper: 5, lower: A B'],
    ['aligners.none', [], '(aligners.none)'],
    ['procedure', ['unknown', 'summary'], '(procedure)'],
    ['status.constructor', [], '(status.constructor)'],
    ['version', [], '2'],
  ])('%s with %j gives %j', (key, args, text) => {
    expect(en.render(key, ...args)).toBe(text);
  });

  it.each<[string, MessageParam[], string]>([
    ['status', ['in_progress'], 'Invalid key status: value of status.in_progress points to node'],
    ['STATUS', [], 'Invalid key status: value of status points to node'],
    ['stage.summary.x', [], 'Invalid key stage.summary.x: value of stage.summary points to string'],
    ['Stage.Summary.X', [], 'Invalid key Stage.Summary.X: value of stage.summary points to string'],
  ])('refuses %s with %j', (key, args, message) => {
    expect(() => en.render(key, ...args)).toThrow(new DataModelError(message));
  });

  it.each<[string, string, string]>([
    ['en-GB', 'greeting', 'Hello GB'],
    ['en-GB', 'status.in_progress.summary', 'Started'],
    ['en-GB', 'status.paused.summary', ''],
    ['en-US', 'status.paused.summary', 'Paused'],
    ['de', 'status.paused.summary', '(status.paused.summary)'],
    ['en', 'greeting', '(greeting)'],
  ])('in %s renders %s as %j, falling back to the language alone', (locale, key, text) => {
    expect(en.in(Locale.parse(locale)).render(key)).toBe(text);
  });
});

describe('message table', () => {
  it('tells the empty marker from a missing key', () => {
    expect(en.get(Locale.of('en'), 'status.in_progress.description')).toBe(EMPTY_MARKER);
    expect(en.get(Locale.of('en'), 'status.in_progress.link')).toBeNull();
  });

  it('shares its tables with the views made by in', () => {
    const table = I18N.from(TABLES);
    const german = table.in(Locale.of('de'));
    table.update(Locale.of('de'), { version: '3', greeting: 'Hallo {0}' });
    expect(german.render('greeting', 'Anna')).toBe('Hallo Anna');
    expect([table.version(Locale.of('de')), table.version(Locale.of('en')), table.version(Locale.of('fr'))]).toEqual(['3', '2', null]);
    expect(() => table.update(Locale.of('fr'), null as unknown as MessageNode)).toThrow(DataModelError);
  });
});

describe('treatment texts', () => {
  const languages = ['en', 'de', 'es', 'fr', 'pl', 'it'];
  const keys = (node: MessageNode, prefix = ''): string[] =>
    Object.entries(node).flatMap(([name, member]) =>
      typeof member === 'string' || '__EMPTY' in member ? [prefix + name] : keys(member, `${prefix}${name}.`),
    );

  it('has the same keys in all six languages, version 1.0 and no texts for a cancelled treatment', () => {
    expect(Object.keys(TREATMENT_TEXTS).sort()).toEqual([...languages].sort());
    const english = keys(TREATMENT_TEXTS['en']!);
    expect(english).toHaveLength(1 + 9 * 3 + 3 + 3 + 3 * 3);
    for (const language of languages) {
      expect(keys(TREATMENT_TEXTS[language]!)).toEqual(english);
      expect(treatmentTexts().version(Locale.of(language))).toBe('1.0');
    }
    expect(english.some((key) => key.includes('cancelled'))).toBe(false);
  });

  it('has the empty marker for every link and every description without text', () => {
    for (const language of languages) {
      const texts = treatmentTexts(Locale.of(language));
      const filled = ['status.delivered.description', 'stage.description', 'feedback.description'];
      for (const key of keys(TREATMENT_TEXTS[language]!)) {
        const empty = key.endsWith('.link') || (key.endsWith('.description') && !filled.includes(key));
        expect(texts.get(Locale.of(language), key) === EMPTY_MARKER, `${language} ${key}`).toBe(empty);
      }
    }
  });

  it.each([
    ['en', 'status.shipped.summary', 'Aligners shipped \n(Duration approx. 7 days)'],
    ['pl', 'status.awaiting_shipment.summary', ' Kontrola jakości i wysyłka \n(Czas trwania ok. 5 dni)'],
    ['de', 'status.delivered.description', 'You can start treatment now!'],
    ['de', 'status.awaiting_shipment.summary', 'Aligner fertiggestellt & \nQualitätskontrolle \n(Dauer ca. 5 Tage)'],
    ['es', 'status.awaiting_shipment.summary', 'Esperando el envío \n(Dauer ca. 5 Tage)'],
    ['es', 'procedure.checkup.summary', 'Control appointment'],
    ['fr', 'procedure.ipr.summary', 'DPI'],
    ['fr', 'stage.description', 'Upper: {0}, lower: {1}'],
    ['pl', 'feedback.summary', '{0}. Nakładka'],
    ['it', 'stage.description', 'Superiore: {0}, inferiore: {1}'],
  ])('%s %s is %j', (language, key, text) => {
    expect(treatmentTexts(Locale.of(language)).render(key)).toBe(text);
  });
});
