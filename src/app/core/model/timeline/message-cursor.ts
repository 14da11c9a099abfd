import { isJsonObject } from '../base/json';

/** A nested table of texts: sub-tables, texts, or the empty marker. */
export interface MessageNode {
  readonly [member: string]: string | MessageNode;
}

/** Stands for "no text on purpose": it renders as empty text, where a missing key renders as "(key)". */
export type EmptyMarker = { readonly __EMPTY: string };

export const EMPTY_MARKER: EmptyMarker = Object.freeze({ __EMPTY: '__EMPTY' });

export type MessageValue = string | EmptyMarker;

export function isEmptyMarker(value: unknown): value is EmptyMarker {
  return isJsonObject(value) && Object.hasOwn(value, '__EMPTY');
}

/** Walks a nested table one key part at a time; final once it has left the tables. */
export class MessageCursor {
  private constructor(
    /** The sub-table reached, or null once final. */
    readonly node: MessageNode | null,
    /** The parts walked so far, joined by ".". */
    readonly resolvedKey: string,
    /** The text or empty marker found, or null. */
    readonly value: MessageValue | null,
  ) {}

  static on(table: MessageNode): MessageCursor {
    return new MessageCursor(table, '', null);
  }

  get isFinal(): boolean {
    return this.node === null;
  }

  resolve(part: string): MessageCursor {
    if (this.node === null) return this;
    const resolvedKey = this.resolvedKey === '' ? part : `${this.resolvedKey}.${part}`;
    // Own members only: a key part such as "constructor" must not reach the object's prototype.
    const member: unknown = Object.hasOwn(this.node, part) ? this.node[part] : undefined;
    if (typeof member === 'string' || isEmptyMarker(member)) return new MessageCursor(null, resolvedKey, member);
    if (isJsonObject(member)) return new MessageCursor(member as MessageNode, resolvedKey, null);
    return new MessageCursor(null, resolvedKey, null);
  }
}
