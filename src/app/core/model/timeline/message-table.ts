import { DataModelError } from '../base/errors';
import { isJsonObject } from '../base/json';
import { fillPlaceholders, type MessageParam } from '../i18n/catalogue';
import { Locale } from '../i18n/locale';
import { EMPTY_MARKER, isEmptyMarker, MessageCursor, type MessageNode, type MessageValue } from './message-cursor';

/**
 * Nested text tables by locale (text form "de" or "de-AT") and a current locale.
 * Views made with `in` share the tables, so an `update` shows in all of them.
 */
export class I18N {
  private constructor(
    private readonly tables: Map<string, MessageNode>,
    readonly locale: Locale,
  ) {}

  static from(tables: Readonly<Record<string, MessageNode>>, locale: Locale = Locale.of(Locale.ENGLISH)): I18N {
    return new I18N(new Map(Object.entries(tables)), locale);
  }

  in(locale: Locale): I18N {
    return new I18N(this.tables, locale);
  }

  update(locale: Locale, table: MessageNode): void {
    if (!isJsonObject(table)) throw new DataModelError(`Invalid message table for ${locale.toString()}`);
    this.tables.set(locale.toString(), table);
  }

  version(locale: Locale): string | null {
    const version = this.tables.get(locale.toString())?.['version'];
    return typeof version === 'string' ? version : null;
  }

  /**
   * The text of the key in the current locale, falling back to the language alone.
   * A key may be given in pieces: the arguments continue the key until it reaches a
   * text, and the rest fill its placeholders ("stage.summary", 7 gives "7. Aligner").
   */
  render(key: string, ...args: MessageParam[]): string {
    let value = this.get(this.locale, key, args);
    if ((value === null || value === '') && this.locale.country !== null) {
      value = this.get(this.locale.languageOnly(), key, args);
    }
    if (value === null) return `(${key})`;
    return isEmptyMarker(value) ? '' : value;
  }

  get(locale: Locale, key: string, args: readonly MessageParam[] = []): MessageValue | null {
    const lowerKey = key.toLowerCase();
    let cursor = MessageCursor.on(this.tables.get(locale.toString()) ?? {});
    for (const part of lowerKey.split('.')) {
      if (cursor.isFinal) break;
      cursor = cursor.resolve(part);
    }
    if (cursor.value !== null && cursor.resolvedKey !== lowerKey) {
      throw new DataModelError(`Invalid key ${key}: value of ${cursor.resolvedKey} points to string`);
    }
    const placeholders: string[] = [];
    for (const arg of args) {
      if (arg === null || arg === undefined || arg === '') continue;
      const text = String(arg);
      if (cursor.isFinal) placeholders.push(text);
      else cursor = cursor.resolve(text.toLowerCase());
    }
    if (!cursor.isFinal) {
      throw new DataModelError(`Invalid key ${lowerKey}: value of ${cursor.resolvedKey} points to node`);
    }
    const value = cursor.value;
    if (value === null) return null;
    return isEmptyMarker(value) ? EMPTY_MARKER : fillPlaceholders(value, placeholders);
  }
}
