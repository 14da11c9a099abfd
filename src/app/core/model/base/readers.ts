import { isJsonObject, type JsonObject } from './json';
import { parseDate } from './dates';
import { DataModelError } from './errors';

/** A record class that is built from the API's JSON. */
export type JsonType<T> = new (json: JsonObject) => T;

type Source = JsonObject | null | undefined;

/** The member built as the type, or null when it is absent, null, false, 0 or empty text. */
export function readOne<T>(json: Source, member: string, type: JsonType<T>): T | null {
  return readOneWith(json, member, (value) => new type(value as JsonObject));
}

/** `readOne` with a function that builds the value. */
export function readOneWith<T>(json: Source, member: string, build: (value: unknown) => T): T | null {
  const value = json?.[member];
  return value === undefined || value === null || value === false || value === 0 || value === '' ? null : build(value);
}

/**
 * Null when the member is absent, null or false; each element built as the type
 * when it is a list; a one-element list for a single value. Null elements are skipped.
 */
export function readList<T>(json: Source, member: string, type: JsonType<T>): T[] | null {
  return readListWith(json, member, (value) => new type(value as JsonObject));
}

/** `readList` with a function that builds each element. */
export function readListWith<T>(json: Source, member: string, build: (value: unknown) => T): T[] | null {
  const value = json?.[member];
  if (value === undefined || value === null || value === false) return null;
  const values: unknown[] = Array.isArray(value) ? value : [value];
  return values.filter((element) => element !== null && element !== undefined).map(build);
}

// Plain members. A value of the wrong kind counts as absent, except that a
// number where a text is expected keeps its decimal form (identifiers).

export function readText(json: Source, member: string): string | null {
  const value = json?.[member];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

export function readNumber(json: Source, member: string): number | null {
  const value = json?.[member];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The whole numbers a member may hold, and what such members are called (plural), for the error message. */
export interface WholeNumberBounds {
  readonly what: string;
  readonly min: number;
  readonly max: number;
}

/**
 * A whole number within the bounds, or null when the member is absent or null. Anything
 * else (a fraction, a number out of bounds, a text) raises `DataModelError`: such a value
 * is not a smaller mistake to read past but data that no computation can rely on.
 */
export function readWholeNumber(json: Source, member: string, bounds: WholeNumberBounds): number | null {
  const value = json?.[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= bounds.min && value <= bounds.max) return value;
  const shown = typeof value === 'number' ? String(value) : JSON.stringify(value);
  throw new DataModelError(`Invalid ${member}: ${shown} (${bounds.what} are whole numbers from ${bounds.min} to ${bounds.max})`);
}

export function readBoolean(json: Source, member: string): boolean | null {
  const value = json?.[member];
  return typeof value === 'boolean' ? value : null;
}

/** The member when it is a JSON object, else null. */
export function readObject(json: Source, member: string): JsonObject | null {
  const value = json?.[member];
  return isJsonObject(value) ? value : null;
}

/** The member read with `parseDate` as a fresh date (so callers may change it), or null when absent. */
export function readDate(json: Source, member: string): Date | null {
  return readOneWith(json, member, (value) => new Date(parseDate(value as string).getTime()));
}
