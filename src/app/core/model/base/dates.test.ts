/*
 * Pins the date helpers with tables of inputs and expected values, built in local time through
 * `local` or in UTC through Date.UTC. Many rows lie on the two clock changes, so the expectations
 * hold only in a time zone with those changes.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, parseDate } from './dates';
import { DataModelError } from './errors';

// The lib test project runs in Europe/Berlin: summer time begins 29 March 2026 and ends 25 October 2026.
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('parseDate', () => {
  // Without an offset the time is local: 03:30 on 29 March is just after the change to UTC+2,
  // hence 01:30 UTC. A longer fraction is cut, not rounded, so .1239999 gives 123 ms.
  it.each<[string, Date]>([
    ['2021-03-01', new Date(Date.UTC(2021, 2, 1))],
    ['2021-03-01T10:15', local(2021, 3, 1, 10, 15)],
    ['2026-03-29T03:30:00', new Date(Date.UTC(2026, 2, 29, 1, 30))],
    ['2021-03-01T10:15:30.123Z', new Date(Date.UTC(2021, 2, 1, 10, 15, 30, 123))],
    ['2021-03-01T10:15:30.1239999Z', new Date(Date.UTC(2021, 2, 1, 10, 15, 30, 123))],
    ['2021-03-01T10:15:30+02:00', new Date(Date.UTC(2021, 2, 1, 8, 15, 30))],
    ['2021-03-01T10:15:30-0130', new Date(Date.UTC(2021, 2, 1, 11, 45, 30))],
    ['2024-02-29', new Date(Date.UTC(2024, 1, 29))],
  ])('reads %s', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  // An offset is subtracted to reach UTC, so 10:15:30 at -0130 becomes 11:45:30. A fraction is
  // padded to three digits: ",5" is 500 ms.
  it.each<[string, Date]>([
    ['20260915', new Date(Date.UTC(2026, 8, 15))],
    ['20260915T1015', local(2026, 9, 15, 10, 15)],
    ['20260915T101500Z', new Date(Date.UTC(2026, 8, 15, 10, 15))],
    ['20260915T101500.123+0200', new Date(Date.UTC(2026, 8, 15, 8, 15, 0, 123))],
    ['20260915T101530,5-0130', new Date(Date.UTC(2026, 8, 15, 11, 45, 30, 500))],
    ['20260915T101500+02', new Date(Date.UTC(2026, 8, 15, 8, 15))],
    ['20240229T235959z', new Date(Date.UTC(2024, 1, 29, 23, 59, 59))],
  ])('reads the basic form %s', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  it('passes a date unchanged', () => {
    const date = new Date();
    expect(parseDate(date)).toBe(date);
  });

  // Some rows have the wrong shape, such as mixed basic and extended parts or an hour without
  // minutes. Others match the pattern but fail the range check: 29 February 2021 would roll over
  // to 1 March.
  it.each([
    '2021-02-29',
    '2021-13-01',
    '2021-03-01T24:00',
    'yesterday',
    '',
    '1614556800000',
    '20210229',
    '20260915T2400',
    '20260915T10',
    '20260915T10:15',
    '2026-0915',
    '202609',
    '20260915T101500+2500',
    '2021-03-01T10:15+02:60',
  ])('refuses %j', (text) => {
    expect(() => parseDate(text)).toThrow(DataModelError);
  });
});

describe('addDays', () => {
  // Noon on 28 March to noon on 29 March is only 23 hours, so adding 24 hours would give 13:00.
  it.each<[Date, number, Date]>([
    [local(2026, 1, 31, 10, 30), 1, local(2026, 2, 1, 10, 30)],
    [local(2026, 3, 28, 12), 1, local(2026, 3, 29, 12)],
    [local(2026, 10, 24, 12), 1, local(2026, 10, 25, 12)],
    [local(2026, 3, 1, 8), -1, local(2026, 2, 28, 8)],
    [local(2026, 3, 15, 19), 14, local(2026, 3, 29, 19)],
  ])('%s plus %i days is %s', (date, n, expected) => {
    expect(addDays(date, n)).toEqual(expected);
  });

  it('leaves its argument alone', () => {
    const date = local(2026, 1, 31);
    addDays(date, 3);
    expect(date).toEqual(local(2026, 1, 31));
  });
});

describe('daysBetween', () => {
  // From 28 to 30 March the ends of day are 47 hours apart, about 1.96 days, and from 24 to 26
  // October 49 hours, about 2.04; both round to 2.
  it.each<[Date, Date, number]>([
    [local(2026, 3, 1, 0, 10), local(2026, 3, 2, 23, 50), 1],
    [local(2026, 3, 1, 0, 0), local(2026, 3, 1, 23, 59), 0],
    [local(2026, 3, 28, 23, 30), local(2026, 3, 29, 0, 30), 1],
    [local(2026, 3, 28, 1), local(2026, 3, 30, 1), 2],
    [local(2026, 10, 24, 12), local(2026, 10, 26, 12), 2],
    [local(2026, 10, 25, 0, 30), local(2026, 10, 25, 23, 30), 0],
    [local(2026, 1, 1), local(2026, 12, 31), 364],
  ])('from %s to %s is %i', (a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected);
    expect(daysBetween(b, a)).toBe(expected);
  });
});
