import { isJsonObject } from '../base/json';
import type { JsonType } from '../base/readers';

/**
 * The value itself when it already is a record of the type, else the type built
 * from it, so that records can be made from JSON and from records alike.
 */
export function asRecord<T>(value: unknown, type: JsonType<T>): T {
  return value instanceof type ? value : new type(isJsonObject(value) ? value : {});
}
