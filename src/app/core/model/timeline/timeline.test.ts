import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataModelError } from '../base/errors';
import type { JsonObject } from '../base/json';
import { setLibraryLogger, type LibraryLogger } from '../base/log';
import { Locale } from '../i18n/locale';
import { Treatment } from '../treatment/treatment';
import type { TreatmentStatus } from '../treatment/types';
import { buildTimeline } from './build-timeline';
import { Timeline, TimelineElement, TimelineGroup, type TimelineItem } from './timeline';
import { TimelineService } from './timeline-service';
import { treatmentTexts } from './treatment-texts';

const COURSE: TreatmentStatus[] = ['PLANNING', 'TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED', 'DELIVERED', 'IN_PROGRESS'];
const SUMMARIES = [
  'Planning the treatment',
  'Review and confirm \ntreatment plan',
  'Manufacturing aligners \n(Duration approx. 10-14 days)',
  'Awaiting shipment \n(Duration approx. 5 days)',
  'Aligners shipped \n(Duration approx. 7 days)',
  'Aligners delivered',
  'Treatment started',
];

/** Status events at 09:00 UTC on consecutive days from 1 March 2026. */
function statusEvents(statuses: readonly TreatmentStatus[]): JsonObject[] {
  return statuses.map((status, i) => ({ uuid: `s${i}`, type: 'STATUS', status, timestamp: `2026-03-0${i + 1}T09:00:00Z` }));
}
const HAPPENED = (count: number): Row[] => SUMMARIES.slice(0, count).map((summary, i) => ['HAPPENED', 'STATUS', summary, `2026-03-0${i + 1}T09:00:00.000Z`]);

function treatment(status: TreatmentStatus, events: JsonObject[], fields: JsonObject = {}): Treatment {
  return new Treatment({
    status,
    plan: { upper: { start: 1, count: 8 }, lower: { count: 8 } },
    ...fields,
    _embedded: { 'treatments:treatment-events': { _embedded: { items: events } } },
  });
}

/** A treatment on aligner 5 (upper and lower), reported by a stage event two days after the stage began. */
function inProgress(count: number, prescriptions: JsonObject[], stage: JsonObject = { upper: 5, lower: 5 }): Treatment {
  const fullStage = { id: 5, start: '2026-05-01', ...stage };
  return treatment(
    'IN_PROGRESS',
    [
      ...statusEvents(COURSE),
      { uuid: 'st5', type: 'STAGE', timestamp: '2026-05-03T08:00:00Z', stage: fullStage },
      { uuid: 'fb', type: 'FEEDBACK', ignored: true, timestamp: '2026-05-10T08:00:00Z' },
    ],
    { stage: fullStage, plan: { upper: { start: 1, count }, lower: { count }, prescriptions } },
  );
}

/** status, type, summary and date of a row; a group as the list of its rows. */
type Row = [string, string, string, string | null];
type Item = Row | Row[];
function rowOf(element: TimelineElement): Row {
  return [element.status, element.type, element.summary, element.date?.toISOString() ?? null];
}
function itemsOf(timeline: Timeline): Item[] {
  return timeline.items.map((item: TimelineItem) => (item instanceof TimelineGroup ? item.rows.map(rowOf) : rowOf(item)));
}
const english = treatmentTexts();

let previous: LibraryLogger;
beforeAll(() => {
  previous = setLibraryLogger({ warn: () => undefined, error: () => undefined });
});
afterAll(() => setLibraryLogger(previous));

describe('buildTimeline', () => {
  it('shows the past steps, the shipment now and the delivery to come', () => {
    const timeline = buildTimeline(treatment('SHIPPED', statusEvents(COURSE.slice(0, 5))), english);
    expect(itemsOf(timeline)).toEqual([
      ...HAPPENED(4),
      ['CURRENT', 'STATUS', 'Aligners shipped \n(Duration approx. 7 days)', '2026-03-05T09:00:00.000Z'],
      ['WILL_HAPPEN', 'STATUS', 'Aligners delivered', null],
    ]);
    const [first, , , , current, delivered] = timeline.items as TimelineElement[];
    expect([first!.description, first!.link, current!.link]).toEqual(['', '', null]);
    expect(delivered!.description).toBe('You can start treatment now!');
  });

  it('folds the coming stages between procedures and ends at the start of the stage after the last', () => {
    const ipr = { id: 'p1', protocol: 'ipr', stage: 7, link: 'https://example.test/ipr', date: '2026-05-29T10:00:00Z' };
    const timeline = buildTimeline(inProgress(8, [ipr]), english);
    expect(itemsOf(timeline)).toEqual([
      ...HAPPENED(7),
      // The stage began on 1 May; the event reporting it came later, and the ignored check-up does not count.
      ['CURRENT', 'STAGE', '5. Aligner', '2026-05-01T18:00:00.010Z'],
      [
        ['WILL_HAPPEN', 'STAGE', '6. Aligner', '2026-05-15T18:00:00.012Z'],
        ['WILL_HAPPEN', 'STAGE', '7. Aligner', '2026-05-29T18:00:00.014Z'],
      ],
      ['WILL_HAPPEN', 'PROCEDURE', 'IPR', '2026-05-29T10:00:00.000Z'],
      ['WILL_HAPPEN', 'STAGE', '8. Aligner', '2026-06-12T18:00:00.016Z'],
      ['WILL_HAPPEN', 'END', 'Treatment completed', '2026-06-26T18:00:00.018Z'],
    ]);
    const current = timeline.items[7] as TimelineElement;
    const procedure = timeline.items[9] as TimelineElement;
    expect(current.description).toBe('Upper: 5, lower: 5');
    expect([procedure.description, procedure.link]).toEqual(['', 'https://example.test/ipr']);
  });

  it('folds a longer plan into two groups around the procedure', () => {
    const timeline = buildTimeline(inProgress(20, [{ protocol: 'ipr', stage: 10, date: '2026-07-01T10:00:00Z' }]), english);
    const summaries = timeline.items.slice(7).map((item) => (item instanceof TimelineGroup ? item.rows.map((row) => row.summary) : item.summary));
    const aligners = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}. Aligner`);
    expect(summaries).toEqual(['5. Aligner', aligners(6, 10), 'IPR', aligners(11, 20), 'Treatment completed']);
  });

  it('writes the none-text for a jaw without aligner', () => {
    const timeline = buildTimeline(inProgress(6, [], { upper: 5, lower: 0 }), english);
    const [current, coming] = timeline.items.slice(7) as TimelineElement[];
    expect([current!.summary, current!.description]).toEqual(['5. Aligner', 'Upper: 5, lower: (aligners.none)']);
    expect([coming!.summary, coming!.description]).toEqual(['6. Aligner', 'Upper: 6, lower: (aligners.none)']);
  });

  it.each<[string, TreatmentStatus, TreatmentStatus[], Item[]]>([
    ['paused', 'PAUSED', [...COURSE, 'PAUSED'], [...HAPPENED(7), ['CURRENT', 'STATUS', 'Treatment paused', '2026-03-08T09:00:00.000Z']]],
    ['cancelled', 'CANCELLED', ['PLANNING', 'TP_REVIEW', 'CANCELLED'], [...HAPPENED(2), ['CURRENT', 'END', '(status)', '2026-03-03T09:00:00.000Z']]],
    ['completed', 'COMPLETED', [...COURSE, 'COMPLETED'], [...HAPPENED(7), ['CURRENT', 'END', 'Treatment completed', '2026-03-08T09:00:00.000Z']]],
    [
      'planned without events',
      'PLANNING',
      [],
      [['CURRENT', 'STATUS', 'Planning the treatment', null], ...SUMMARIES.slice(1, 6).map((s): Row => ['WILL_HAPPEN', 'STATUS', s, null])],
    ],
  ])('shows nothing more to come for a %s treatment than its steps', (_, status, statuses, expected) => {
    const stage = status === 'PLANNING' ? {} : { stage: { id: 5, upper: 5, lower: 5, start: '2026-03-07' } };
    const timeline = buildTimeline(treatment(status, statusEvents(statuses), stage), english);
    expect(itemsOf(timeline)).toEqual(expected);
  });

  it('renders both texts of a cancelled treatment as (status), since there are none', () => {
    const [end] = buildTimeline(treatment('CANCELLED', statusEvents(['PLANNING', 'CANCELLED'])), english).items.slice(1) as TimelineElement[];
    expect([end!.type, end!.summary, end!.description]).toEqual(['END', '(status)', '(status)']);
  });

  describe('coming stages of jaws with ranges of their own', () => {
    const coming = (plan: JsonObject, stage: JsonObject) => {
      const running = treatment('IN_PROGRESS', statusEvents(COURSE), { stage: { id: 5, start: '2026-05-01', ...stage }, plan });
      const rows = buildTimeline(running, english).items.slice(COURSE.length + 1);
      return rows.flatMap((item) => (item instanceof TimelineGroup ? item.rows : [item])).map((row) => `${row.type} ${row.summary} ${row.description}`);
    };
    const stages = (from: number, to: number, lower: (n: number) => number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `STAGE ${from + i}. Aligner Upper: ${from + i}, lower: ${lower(from + i)}`);

    it('holds the shorter jaw at its last aligner while the longer one goes on', () => {
      expect(coming({ upper: { start: 1, count: 20 }, lower: { count: 18 } }, { upper: 5, lower: 5 })).toEqual([
        ...stages(6, 20, (n) => Math.min(n, 18)),
        'END Treatment completed ',
      ]);
    });

    it('goes on to the last aligner of a range that starts past the first', () => {
      expect(coming({ upper: { start: 5, count: 4 }, lower: { start: 5, count: 4 } }, { upper: 5, lower: 5 })).toEqual([
        ...stages(6, 8, (n) => n),
        'END Treatment completed ',
      ]);
    });

    it('goes on past the bounds of read numbers where the model counts on by itself', () => {
      const rows = coming({ upper: { start: 1, count: 500 } }, { id: 1000, upper: 1, lower: null, duration: 365 });
      expect(rows).toHaveLength(500);
      expect(rows.at(-2)).toBe('STAGE 500. Aligner Upper: 500, lower: (aligners.none)');
    });
  });

  it('ends the coming stages when the aligner change raises no number', () => {
    const timeline = buildTimeline(inProgress(8, [], { upper: 5, lower: 5, changeTo: { upper: 0, lower: 0 } }), english);
    const last = timeline.items[timeline.items.length - 1] as TimelineElement;
    expect(timeline.items.length).toBeLessThan(12);
    expect(last.type).toBe('END');
  });
});

describe('TimelineService', () => {
  const service = new TimelineService();
  const shipped = treatment('SHIPPED', statusEvents(COURSE.slice(0, 5)));

  it('renders in the language alone of the locale', () => {
    const [current] = service.filterByStatus(service.generate(shipped, Locale.parse('de-AT')), 'CURRENT');
    expect(current!.summary).toBe('Verpackung & Versand \n(Dauer ca. 7 Tage)');
  });

  it('filters top-level rows by type and status, leaving groups out', () => {
    const timeline = service.generate(inProgress(8, [{ protocol: 'checkup', stage: 7, date: '2026-05-29T10:00:00Z' }]), Locale.of('en'));
    expect(service.filterByType(timeline, 'STATUS').map(rowOf)).toEqual(HAPPENED(7));
    expect(service.filterByType(timeline, 'STAGE').map((row) => row.summary)).toEqual(['5. Aligner', '8. Aligner']);
    expect(service.filterByStatus(timeline, 'WILL_HAPPEN').map((row) => row.summary)).toEqual(['Control appointment', '8. Aligner', 'Treatment completed']);
    expect(service.filterByType(service.generate(shipped, Locale.of('en')), 'STATUS')).toHaveLength(6);
  });
});

describe('timeline records', () => {
  it('rebuild an equal timeline from the stored form', () => {
    const timeline = buildTimeline(inProgress(8, [{ protocol: 'ipr', stage: 6, link: 'l', date: '2026-05-15T10:00:00Z' }]), english);
    const stored = JSON.parse(JSON.stringify(timeline)) as JsonObject;
    expect(new Timeline(stored)).toStrictEqual(timeline);
  });

  it('copies an element with another status', () => {
    const element = new TimelineElement({ status: 'WILL_HAPPEN', type: 'STAGE', summary: '6. Aligner', date: '2026-05-15T18:00:00Z' });
    const happened = element.setStatus('HAPPENED');
    expect([happened.status, element.status]).toEqual(['HAPPENED', 'WILL_HAPPEN']);
    expect(happened.toJSON()).toEqual({ ...element.toJSON(), status: 'HAPPENED' });
  });

  it.each<[JsonObject, string]>([
    [{ type: 'STAGE' }, 'Invalid timeline status: null'],
    [{ status: 'HAPPENED', type: 'OTHER' }, 'Invalid timeline element type: OTHER'],
  ])('refuses the element %j', (json, message) => {
    expect(() => new TimelineElement(json)).toThrow(new DataModelError(message));
  });

  it('refuses a group of fewer than two rows', () => {
    expect(() => new TimelineGroup({ rows: [{ status: 'WILL_HAPPEN', type: 'STAGE' }] })).toThrow(DataModelError);
  });
});
