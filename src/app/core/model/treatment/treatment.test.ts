import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../base/dates';
import { DataModelError } from '../base/errors';
import type { JsonObject } from '../base/json';
import { setLibraryLogger, type LibraryLogger } from '../base/log';
import { Treatment } from './treatment';
import { daysSinceStageStart } from './treatment-days';
import { TreatmentEvent } from './treatment-event';
import type { TreatmentStatus } from './types';

// Local times in Europe/Berlin, the zone the lib tests run in.
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

const COURSE: TreatmentStatus[] = ['PLANNING', 'TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED', 'DELIVERED', 'IN_PROGRESS'];

/** Status events one day apart from 1 March 2026, in the order of the course. */
function statusEvents(count: number): JsonObject[] {
  return COURSE.slice(0, count).map((status, i) => ({
    uuid: `e${i}`,
    type: 'STATUS',
    status,
    source: 'SYSTEM',
    timestamp: addDays(local(2026, 3, 1, 9), i).toISOString(),
  }));
}

const PLAN = { protocol: 'standard', status: 'ACCEPTED', upper: { start: 1, count: 20 }, lower: { count: 18 } };

function treatmentJson(status: string | null, fields: JsonObject = {}, events: JsonObject[] | null = statusEvents(6)): JsonObject {
  return {
    uuid: 't1',
    patientId: 'p1',
    ...(status ? { status } : {}),
    plan: PLAN,
    ...fields,
    _links: { self: { href: '/t1' } },
    ...(events ? { _embedded: { 'treatments:treatment-events': { _embedded: { items: events } } } } : {}),
  };
}

let warnings: string[];
let previous: LibraryLogger;
beforeEach(() => {
  warnings = [];
  previous = setLibraryLogger({ warn: (message) => warnings.push(message), error: () => undefined });
});
afterEach(() => setLibraryLogger(previous));

describe('validation', () => {
  it.each<[string | null, JsonObject, string]>([
    [null, {}, 'status is null'],
    ['IN_PROGRESS', { plan: null }, 'Treatment is in progress but stage is unknown'],
    ['SHIPPED', { plan: null }, 'Treatment is planned but plan is unknown'],
    ['TP_REVIEW', { plan: null }, 'Treatment is planned but plan is unknown'],
  ])('refuses %s with %j', (status, fields, message) => {
    expect(() => new Treatment(treatmentJson(status, fields))).toThrow(new DataModelError(message));
  });

  it.each(['PLANNING', 'PAUSED', 'COMPLETED', 'CANCELLED'])('accepts %s without plan or stage', (status) => {
    expect(new Treatment(treatmentJson(status, { plan: null }, [])).status).toBe(status);
  });

  it('accepts a DELIVERED treatment with three events and logs the missing ones', () => {
    expect(new Treatment(treatmentJson('DELIVERED', {}, statusEvents(3))).events).toHaveLength(3);
    expect(warnings).toEqual(['Treatment planning complete but not all events recorded']);
  });

  it('logs nothing when the events are complete', () => {
    new Treatment(treatmentJson('DELIVERED', {}, statusEvents(6)));
    expect(warnings).toEqual([]);
  });
});

describe('events', () => {
  it('sorts the embedded events by time and keeps the order of equal times', () => {
    const at = (uuid: string, timestamp: string) => ({ uuid, type: 'STAGE', timestamp });
    const treatment = new Treatment(
      treatmentJson('PLANNING', {}, [at('c', '2026-03-03T10:00:00Z'), at('a', '2026-03-01T10:00:00Z'), at('b1', '2026-03-02T10:00:00Z'), at('b2', '2026-03-02T10:00:00Z')]),
    );
    expect(treatment.events.map((event) => event.uuid)).toEqual(['a', 'b1', 'b2', 'c']);
    expect(treatment.created).toBe(Date.UTC(2026, 2, 1, 10));
    expect(treatment.findEvent('b2')?.uuid).toBe('b2');
  });

  it('logs a missing events relation and counts the treatment as newest', () => {
    const treatment = new Treatment(treatmentJson('PLANNING', {}, null));
    expect(treatment.events).toEqual([]);
    expect(treatment.created).toBe(9007199254740991);
    expect(warnings).toEqual(['Warning: no treatments:treatment-events embedded object in treatment']);
  });

  it('logs an events relation that holds more than one resource', () => {
    const json = { status: 'PLANNING', _embedded: { 'treatments:treatment-events': [{}, {}] } };
    expect(new Treatment(json).events).toEqual([]);
    expect(warnings).toEqual(['Invalid data format: expected exactly one resource at treatments:treatment-events, found 2']);
  });
});

describe('dates of a running treatment', () => {
  // 20 aligners planned, aligner 5 worn since 27 March (3 days before 30 March, across the spring change).
  const today = local(2026, 3, 30, 10);
  const running = () =>
    new Treatment(treatmentJson('IN_PROGRESS', { stage: { id: 5, upper: 5, lower: 5, start: '2026-03-27', duration: 14 } }), () => today);

  it('puts the end of treatment (21 − 5) × 14 − 3 = 221 days ahead', () => {
    expect(running().treatmentEndDate).toEqual(local(2026, 11, 6, 10));
    expect(running().dateOf(21)).toEqual(addDays(today, 221));
  });

  it('dates earlier aligners back from today', () => {
    expect(running().dateOf(3)).toEqual(addDays(today, -31));
    expect(running().treatmentStartDate).toEqual(addDays(today, -59));
  });

  it('dates from a stage that starts on a later day than the phone\'s (a clock behind), not from today', () => {
    // The phone's 29 March, a day before the stage's start day.
    const behind = new Treatment(treatmentJson('IN_PROGRESS', { stage: { id: 5, upper: 5, lower: 5, start: '2026-03-30', duration: 14 } }), () => local(2026, 3, 29, 10));
    expect(behind.dateOf(5)).toEqual(local(2026, 3, 30, 10));
    expect(behind.treatmentEndDate).toEqual(local(2026, 11, 9, 10));
    expect(daysSinceStageStart(behind, () => local(2026, 3, 29, 10))).toBe(0);
  });

  it('dates a completed treatment without stage by its completion event', () => {
    const events = [...statusEvents(7), { uuid: 'done', type: 'STATUS', status: 'COMPLETED', timestamp: '2026-09-01T08:00:00Z' }];
    const completed = new Treatment(treatmentJson('COMPLETED', {}, events));
    expect(completed.treatmentEndDate).toEqual(new Date('2026-09-01T08:00:00Z'));
    expect(new Treatment(treatmentJson('PAUSED', {}, events)).treatmentEndDate).toBeNull();
  });
});

describe('daysSinceStageStart', () => {
  const clock = () => local(2026, 3, 12, 8);

  it('counts from the stage start', () => {
    const treatment = new Treatment(treatmentJson('IN_PROGRESS', { stage: { upper: 2, lower: 2, start: '2026-03-09' } }));
    expect(daysSinceStageStart(treatment, clock)).toBe(3);
  });

  it('counts from the event before a newest delivery event', () => {
    // status events on 1 to 6 March: shipped on 5 March, delivered on 6 March
    const treatment = new Treatment(treatmentJson('DELIVERED', {}, statusEvents(6)));
    expect(daysSinceStageStart(treatment, clock)).toBe(7);
  });

  it('counts from the delivery itself when there are only two events', () => {
    const events = statusEvents(6).slice(4);
    const treatment = new Treatment(treatmentJson('DELIVERED', {}, events));
    expect(daysSinceStageStart(treatment, clock)).toBe(6);
  });

  it('is 0 with neither a stage start nor events', () => {
    expect(daysSinceStageStart(new Treatment(treatmentJson('PLANNING', { plan: null }, [])), clock)).toBe(0);
  });
});

describe('queries', () => {
  it.each<[string, JsonObject, boolean, boolean, boolean]>([
    ['SHIPPED', { 'treatments:treatment-events': [{ href: '/ev' }, { href: '/ev', name: 'add' }] }, true, false, false],
    ['SHIPPED', { 'treatments:treatment-events': { href: '/ev' } }, false, false, false],
    ['DELIVERED', { 'treatments:treatment-events': { href: '/ev', name: 'add' }, 'treatments:start': { href: '/start' } }, false, true, true],
    ['PAUSED', { 'treatments:update-stage': { href: '/stage' } }, false, false, true],
    ['COMPLETED', { 'treatments:treatment-events': { href: '/ev' } }, false, false, false],
  ])('%s with links %j: confirm %s, start %s, aligner settable %s', (status, links, confirm, start, settable) => {
    const treatment = new Treatment({ ...treatmentJson(status), _links: links });
    expect([treatment.canConfirmAlignersReceived, treatment.canStart, treatment.canSetAligner]).toEqual([confirm, start, settable]);
  });
});

describe('ifCompleted', () => {
  it.each<[TreatmentStatus, JsonObject, boolean]>([
    ['COMPLETED', { plan: PLAN }, true],
    ['COMPLETED', { plan: null }, true],
    ['PAUSED', { plan: PLAN }, false],
    ['IN_PROGRESS', { stage: { upper: 20, lower: 18, start: '2026-09-01' } }, false],
    ['CANCELLED', {}, false],
  ])('of a %s treatment with %j is %s and hands over the plan only then', (status, fields, completed) => {
    const treatment = new Treatment(treatmentJson(status, fields, statusEvents(7)));
    const handed: unknown[] = [];
    expect(treatment.ifCompleted((plan) => handed.push(plan))).toBe(completed);
    expect(handed).toEqual(completed ? [treatment.plan] : []);
    expect(treatment.ifCompleted()).toBe(treatment.isCompleted);
  });
});

describe('stored form', () => {
  it('rebuilds an equal treatment with its stage, plan and events', () => {
    const events = [
      ...statusEvents(6),
      {
        uuid: 'f1',
        type: 'FEEDBACK',
        source: 'PATIENT',
        timestamp: '2026-03-20T10:00:00.123Z',
        feedback: { comfort: 'GOOD', fit: 'SEVERE', comment: 'tight' },
        procedure: { protocol: 'ipr', link: 'https://x.example', date: '2026-03-19', prescription: 'p1' },
        trigger: { cause: 'NOT_FIT', warranty: true, resolution: 'REPLACEMENT' },
        stage: { id: 3, upper: 3, lower: 2, start: '2026-03-18' },
        _links: { self: { href: '/events/f1' }, 'assets:update-content': { href: '/assets/a1/content' } },
      },
    ];
    const plan = { ...PLAN, prescriptions: [{ id: 'p1', protocol: 'ipr', stage: 7, link: 'l', date: '2026-05-01', specifics: { upper: true, lower: false } }] };
    const clock = () => local(2026, 3, 22);
    const treatment = new Treatment(
      treatmentJson('IN_PROGRESS', { plan, stage: { id: 5, upper: 5, lower: 4, start: '2026-03-21', changeTo: { upper: 1, lower: 0 } } }, events),
      clock,
    );
    const rebuilt = new Treatment(JSON.parse(JSON.stringify(treatment)), clock);
    expect(rebuilt).toStrictEqual(treatment);
    const feedbackEvent = rebuilt.events.at(-1)!;
    expect(feedbackEvent.links.first('assets:update-content')?.href).toBe('/assets/a1/content');
    expect(new TreatmentEvent(JSON.parse(JSON.stringify(feedbackEvent)), clock)).toStrictEqual(feedbackEvent);
  });
});
