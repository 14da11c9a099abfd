import { DataModelError } from '../base/errors';
import { isJsonObject, type JsonObject } from '../base/json';
import { readDate, readText } from '../base/readers';

export const TimelineStatus = {
  HAPPENED: 'HAPPENED',
  NOT_HAPPENED: 'NOT_HAPPENED',
  CURRENT: 'CURRENT',
  WILL_HAPPEN: 'WILL_HAPPEN',
} as const;
export type TimelineStatus = (typeof TimelineStatus)[keyof typeof TimelineStatus];

export const TIMELINE_ELEMENT_TYPES = ['STATUS', 'STAGE', 'PROCEDURE', 'FEEDBACK', 'END'] as const;
/** A treatment event type, or "END" for the expected or actual end of the treatment. */
export type TimelineElementType = (typeof TIMELINE_ELEMENT_TYPES)[number];

const STATUSES: readonly string[] = Object.values(TimelineStatus);
const TYPES: readonly string[] = TIMELINE_ELEMENT_TYPES;

/** One row of the timeline. */
export class TimelineElement {
  readonly kind = 'element';
  readonly status: TimelineStatus;
  readonly type: TimelineElementType;
  readonly summary: string;
  readonly description: string;
  readonly link: string | null;
  readonly date: Date | null;

  constructor(json: JsonObject) {
    const status = readText(json, 'status');
    const type = readText(json, 'type');
    if (status === null || !STATUSES.includes(status)) throw new DataModelError(`Invalid timeline status: ${status}`);
    if (type === null || !TYPES.includes(type)) throw new DataModelError(`Invalid timeline element type: ${type}`);
    this.status = status as TimelineStatus;
    this.type = type as TimelineElementType;
    this.summary = readText(json, 'summary') ?? '';
    this.description = readText(json, 'description') ?? '';
    this.link = readText(json, 'link');
    this.date = readDate(json, 'date');
  }

  setStatus(status: TimelineStatus): TimelineElement {
    return new TimelineElement({ ...this.toJSON(), status });
  }

  toJSON(): JsonObject {
    const { kind, status, type, summary, description, link } = this;
    return { kind, status, type, summary, description, link, date: this.date?.toISOString() ?? null };
  }
}

/** Consecutive coming rows shown folded together. */
export class TimelineGroup {
  readonly kind = 'group';
  readonly rows: readonly TimelineElement[];

  constructor(json: JsonObject) {
    const rows = Array.isArray(json['rows']) ? json['rows'] : [];
    if (rows.length < 2) throw new DataModelError('A timeline group needs at least two rows');
    this.rows = rows.map(element);
  }

  toJSON(): JsonObject {
    return { kind: this.kind, rows: this.rows.map((row) => row.toJSON()) };
  }
}

export type TimelineItem = TimelineElement | TimelineGroup;

/** The rows of a treatment in display order. */
export class Timeline {
  readonly items: readonly TimelineItem[];

  constructor(json: JsonObject) {
    const items: unknown[] = Array.isArray(json['items']) ? json['items'] : [];
    this.items = items.map((item) =>
      item instanceof TimelineGroup || (isJsonObject(item) && item['kind'] === 'group') ? group(item) : element(item),
    );
  }

  toJSON(): JsonObject {
    return { items: this.items.map((item) => item.toJSON()) };
  }
}

function element(value: unknown): TimelineElement {
  return value instanceof TimelineElement ? value : new TimelineElement(isJsonObject(value) ? value : {});
}

function group(value: unknown): TimelineGroup {
  return value instanceof TimelineGroup ? value : new TimelineGroup(value as JsonObject);
}
