import { describe, expect, it } from 'vitest';
import { addDays } from '../base/dates';
import type { JsonObject } from '../base/json';
import { CurrentAligner } from './feedback';
import { Plan, Prescription, StageRange } from './plan';
import { Stage } from './stage';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('Stage start', () => {
  it.each<[JsonObject, string]>([
    [{ start: '2021-03-01', upper: 5, lower: 4 }, '2021-03-01T18:00:00.009Z'],
    [{ start: '2021-03-01T23:30:00-05:00', upper: 5 }, '2021-03-02T18:00:00.005Z'],
    [{ start: '2021-03-01T00:30:00+02:00' }, '2021-02-28T18:00:00.000Z'],
  ])('moves %j to 18:00 UTC with the aligner numbers as milliseconds', (json, iso) => {
    expect(new Stage(json).start?.toISOString()).toBe(iso);
  });

  it('uses the present time and 14 days when start and duration are absent', () => {
    const now = new Date(2026, 4, 10, 12);
    const stage = new Stage({ upper: 1, duration: 0 }, () => now);
    expect(stage.startDate).toBe(now);
    expect(stage.endDate).toEqual(addDays(now, 14));
  });
});

describe('nextAlignerInDays', () => {
  const start = '2026-05-10';
  const end = (json: JsonObject) => new Stage(json).endDate.getTime();

  it.each<[string, JsonObject, (json: JsonObject) => number, number]>([
    // The stage ends at 20:00 on 24 May in Berlin; the count turns at midnight.
    ['13.5 days before the end', { start }, (j) => end(j) - 13.5 * DAY, 13],
    ['exactly 13 days before the end, in the evening', { start }, (j) => end(j) - 13 * DAY, 13],
    ['the evening before the day of the change', { start }, (j) => end(j) - 22 * HOUR, 1],
    ['the first minute of the day of the change', { start }, (j) => end(j) - 20 * HOUR + 60_000, 0],
    ['30 minutes before the end', { start }, (j) => end(j) - 0.5 * HOUR, 0],
    ['at the end', { start }, (j) => end(j), 0],
    ['a day overdue', { start }, (j) => end(j) + DAY, 0],
    ['2 days 6 hours into 10 days', { start, duration: 10 }, (j) => new Stage(j).start!.getTime() + 2 * DAY + 6 * HOUR, 7],
  ])('%s gives %i', (_, json, now, expected) => {
    const at = new Date(now(json));
    expect(new Stage(json, () => at).nextAlignerInDays).toBe(expected);
  });
});

describe('currentAlignerNo', () => {
  it.each<[JsonObject, number]>([
    [{ upper: 7, lower: 9 }, 9],
    [{ upper: 9, lower: 7 }, 9],
    [{ upper: 7 }, 7],
    [{ upper: 0, lower: 4 }, 4],
    [{ upper: 0, lower: 0 }, 0],
    [{}, 0],
  ])('of %j is %i', (json, expected) => {
    expect(new Stage(json).currentAlignerNo).toBe(expected);
  });
});

describe('next', () => {
  it('alternates an uneven change between the jaws', () => {
    const stage = new Stage({ id: 3, upper: 3, lower: 3, start: '2026-03-20', duration: 10, changeTo: { upper: 1, lower: 0 } });
    const next = stage.next!;
    expect([next.id, next.upper, next.lower, next.duration]).toEqual([4, 4, 3, 10]);
    expect(next.changeTo?.toJSON()).toEqual({ upper: 0, lower: 1 });
    expect(next.start?.toISOString()).toBe('2026-03-30T18:00:00.007Z');
    expect([next.next?.upper, next.next?.lower]).toEqual([4, 4]);
  });

  it('raises both jaws by one without a change, leaves an untreated jaw out and needs a start', () => {
    const next = new Stage({ id: 1, upper: 1, start: '2026-03-20' }).next!;
    expect([next.upper, next.lower, next.start?.toISOString()]).toEqual([2, null, '2026-04-03T18:00:00.002Z']);
    expect(new Stage({ upper: 1 }).next).toBeNull();
  });

  it('has a next stage while a treated jaw is below its range count', () => {
    const range = (count: number) => new StageRange({ count });
    expect(new Stage({ upper: 19, lower: 18 }).hasNext(range(20), range(18))).toBe(true);
    expect(new Stage({ upper: 20, lower: 18 }).hasNext(range(20), range(18))).toBe(false);
    expect(new Stage({ lower: 5 }).hasNext(range(20), null)).toBe(false);
  });

  it('has a next stage while a treated jaw is below the last aligner of a range that starts past 1', () => {
    const fiveToEight = new StageRange({ start: 5, count: 4 });
    expect(new Stage({ upper: 5 }).hasNext(fiveToEight, null)).toBe(true);
    expect(new Stage({ upper: 7, lower: 8 }).hasNext(null, fiveToEight)).toBe(false);
    expect(new Stage({ upper: 8, lower: 8 }).hasNext(fiveToEight, fiveToEight)).toBe(false);
  });

  const fiveToEight = new StageRange({ start: 5, count: 4 });
  it.each<[string, JsonObject, StageRange | null, [number | null, number | null]]>([
    ['raises both jaws within their range', { upper: 5, lower: 5 }, fiveToEight, [6, 6]],
    ['holds a jaw at its last aligner', { upper: 8, lower: 7 }, fiveToEight, [8, 8]],
    ['holds a jaw already past its last aligner where it is', { upper: 9, lower: 8 }, fiveToEight, [9, 8]],
    ['holds a jaw without range where it is', { upper: 5, lower: 5, changeTo: { upper: 2, lower: 1 } }, null, [7, 5]],
    ['leaves a jaw without aligner out', { upper: 5 }, fiveToEight, [6, null]],
  ])('nextWithin %s', (_, json, lowerRange, expected) => {
    const next = new Stage({ id: 1, start: '2026-03-20', ...json }).nextWithin(fiveToEight, lowerRange)!;
    expect([next.upper, next.lower]).toEqual(expected);
  });

  it('is the same stage when both aligner numbers match', () => {
    expect(new Stage({ upper: 2, lower: 3, id: 1 }).sameAs(new Stage({ upper: 2, lower: 3, id: 9 }))).toBe(true);
    expect(new Stage({ upper: 2, lower: 3 }).sameAs(new Stage({ upper: 2 }))).toBe(false);
    expect(new Stage({}).sameAs(null)).toBe(false);
  });
});

describe('Plan', () => {
  const plan = new Plan({
    upper: { start: 1, count: 20 },
    lower: { count: 18 },
    prescriptions: [
      { id: 'a', protocol: 'ipr', stage: 7 },
      { id: 'b', protocol: 'checkup', stage: 9 },
      { id: 'c', protocol: 'extraction', stage: 7 },
    ],
  });

  it('counts the aligners of the longer jaw', () => {
    expect([plan.upperLength, plan.lowerLength, plan.totalNoOfAligners]).toEqual([20, 18, 20]);
    expect(new Plan({ upper: { start: 3, count: 10 } }).totalNoOfAligners).toBe(12);
    expect(new Plan({}).totalNoOfAligners).toBe(0);
  });

  it('holds a stage request to the planned aligners', () => {
    const request = plan.createStageRequest(new CurrentAligner(25, 4), new CurrentAligner(25, 4));
    expect(request.toJSON()).toEqual({ upper: { aligner: 20, days: 4 }, lower: { aligner: 18, days: 4 } });
    expect(new Plan({ upper: { count: 20 } }).createStageRequest(new CurrentAligner(3, 1), new CurrentAligner(3, 1)).toJSON()).toEqual({
      upper: { aligner: 3, days: 1 },
      lower: null,
    });
    expect(new StageRange({ count: 0 }).validate(new CurrentAligner(1, 1))).toBeNull();
  });

  it('finds the prescriptions of a stage in list order', () => {
    expect(plan.findPrescriptionsOnStage(7).map((p) => p.id)).toEqual(['a', 'c']);
    expect(plan.findPrescriptionsOnStage(8)).toEqual([]);
  });

  it.each([
    // A day given as midnight UTC would fall on the day before west of UTC (Honolulu, New York).
    ['a day', '2027-01-31', '2027-01-31T18:00:00.000Z'],
    ['a day at midnight UTC', '2027-01-31T00:00:00.000Z', '2027-01-31T18:00:00.000Z'],
    ['a time of day', '2027-01-31T09:30:00+01:00', '2027-01-31T08:30:00.000Z'],
  ])('keeps a procedure given %s on its day, as a stage\'s start day is kept', (_, date, kept) => {
    const prescription = new Prescription({ protocol: 'ipr', stage: 3, date });
    expect(prescription.date.toISOString()).toBe(kept);
    expect(new Prescription(prescription.toJSON()).date.toISOString()).toBe(kept);
  });
});
