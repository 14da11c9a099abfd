import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../base/json';
import { Treatment } from '../treatment/treatment';
import { alignerChangeReminders, alignersOutReminder, planReminders, REMINDER_IDS, type PlannedReminder } from './reminder-schedule';
import { WearLog } from './wear-log';
import { WearRecord } from './wear-record';
import { WearSettings } from './wear-settings';

// Local times in Europe/Berlin, the zone the lib tests run in.
const local = (month: number, day: number, hour = 0, minute = 0) => new Date(2026, month - 1, day, hour, minute);
const iso = (date: Date) => date.toISOString();

const events = ['TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED', 'DELIVERED', 'IN_PROGRESS'].map((status, i) => ({
  uuid: `e${i}`,
  type: 'STATUS',
  status,
  source: 'SYSTEM',
  timestamp: new Date(2026, 0, 1 + i, 9).toISOString(),
}));

/** A treatment of 20 aligners per jaw whose stage began on the given day; its clock is the test's `now`. */
function treatment(now: Date, stage: JsonObject, status = 'IN_PROGRESS'): Treatment {
  return new Treatment(
    {
      uuid: 't1',
      status,
      plan: { protocol: 'standard', status: 'ACCEPTED', upper: { start: 1, count: 20 }, lower: { start: 1, count: 20 } },
      stage: { upper: 5, lower: 5, duration: 14, ...stage },
      _links: { self: { href: '/t1' } },
      _embedded: { 'treatments:treatment-events': { _embedded: { items: events } } },
    },
    () => now,
  );
}

const alignerOf = (reminder: PlannedReminder | undefined) => (reminder && reminder.kind !== 'aligners_out' ? reminder.aligner : null);
const times = (reminders: { kind: string; at: Date }[]) => reminders.map((r) => `${r.kind} ${iso(r.at)}`);

describe('the aligner-change reminders', () => {
  // A stage's end is 18:00 UTC on its last day: 19:00 in winter, 20:00 in summer in Berlin.
  it.each<[string, JsonObject, Date, string[]]>([
    ['a summer stage of 14 days', { start: '2026-05-04' }, local(5, 10, 12), ['change_evening 2026-05-17T17:00:00.000Z', 'change_morning 2026-05-18T06:00:00.000Z']],
    ['a stage of 10 days', { start: '2026-05-04', duration: 10 }, local(5, 10, 12), ['change_evening 2026-05-13T17:00:00.000Z', 'change_morning 2026-05-14T06:00:00.000Z']],
    // The evening is still winter time (19:00 CET), the morning after the change summer time (08:00 CEST): 11 hours apart.
    ['a change on the day the clocks go forward', { start: '2026-03-15' }, local(3, 20, 12), ['change_evening 2026-03-28T18:00:00.000Z', 'change_morning 2026-03-29T06:00:00.000Z']],
    // The evening is summer time (19:00 CEST), the morning winter time (08:00 CET): 14 hours apart.
    ['a change on the day the clocks go back', { start: '2026-10-11' }, local(10, 20, 12), ['change_evening 2026-10-24T17:00:00.000Z', 'change_morning 2026-10-25T07:00:00.000Z']],
    ['asked between the evening and the morning', { start: '2026-05-04' }, local(5, 17, 21), ['change_morning 2026-05-18T06:00:00.000Z']],
    ['asked after the morning of an overdue change', { start: '2026-05-04' }, local(5, 19, 9), []],
  ])('for %s', (_, stage, now, expected) => {
    expect(times(alignerChangeReminders(treatment(now, stage), now))).toEqual(expected);
  });

  it('falls on the first morning the dashboard counter reads no days left, naming the aligner the evaluator proposes', () => {
    const now = local(5, 10, 12);
    const [evening, morning] = alignerChangeReminders(treatment(now, { start: '2026-05-04' }), now);
    const daysLeftAt = (at: Date) => treatment(at, { start: '2026-05-04' }).stage!.nextAlignerInDays;
    expect(daysLeftAt(morning!.at)).toBe(0);
    expect(daysLeftAt(new Date(morning!.at.getTime() - 24 * 3_600_000))).toBe(1);
    expect(daysLeftAt(evening!.at)).toBe(1);
    expect([alignerOf(evening), alignerOf(morning)]).toEqual([6, 6]);
    expect([evening!.id, morning!.id]).toEqual([REMINDER_IDS.change_evening, REMINDER_IDS.change_morning]);
  });

  it('fall on the morning of the end\'s own day also far west of UTC, where a stage ends in the morning', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Pacific/Honolulu';
    try {
      // The stage ends at 08:00 on 18 May in Honolulu; the 10th at noon there.
      const now = new Date('2026-05-10T22:00:00Z');
      const [evening, morning] = alignerChangeReminders(treatment(now, { start: '2026-05-04' }), now);
      expect(times([evening!, morning!])).toEqual(['change_evening 2026-05-18T05:00:00.000Z', 'change_morning 2026-05-18T18:00:00.000Z']);
      const daysLeftAt = (at: string) => treatment(new Date(at), { start: '2026-05-04' }).stage!.nextAlignerInDays;
      expect([daysLeftAt('2026-05-17T19:00:00Z'), daysLeftAt('2026-05-18T10:30:00Z')]).toEqual([1, 0]);
    } finally {
      process.env['TZ'] = zone;
    }
  });

  it.each<[string, JsonObject, string]>([
    ['a paused treatment', { start: '2026-05-04' }, 'PAUSED'],
    ['a completed treatment', { start: '2026-05-04' }, 'COMPLETED'],
    ['the last aligner', { start: '2026-05-04', upper: 20, lower: 20 }, 'IN_PROGRESS'],
    ['a stage without a start date', { start: null }, 'IN_PROGRESS'],
  ])('are none for %s', (_, stage, status) => {
    const now = local(5, 10, 12);
    expect(alignerChangeReminders(treatment(now, stage, status), now)).toEqual([]);
  });

  it('name aligner 20 on the way from aligner 19 to the last one', () => {
    const now = local(5, 10, 12);
    expect(alignerChangeReminders(treatment(now, { start: '2026-05-04', upper: 19, lower: 19 }), now).map(alignerOf)).toEqual([20, 20]);
  });
});

describe('the aligners-out reminder', () => {
  const out = WearLog.empty().takeOut(local(5, 10, 14).getTime());
  it.each<[string, WearLog, number, Date, string | null]>([
    ['30 minutes after going out', out, 30, local(5, 10, 14, 5), '2026-05-10T12:30:00.000Z'],
    ['45 minutes after going out, as chosen', out, 45, local(5, 10, 14, 5), '2026-05-10T12:45:00.000Z'],
    ['none once that time has passed', out, 30, local(5, 10, 14, 31), null],
    ['none while the aligners are in', out.putIn(local(5, 10, 14, 10).getTime()), 30, local(5, 10, 14, 11), null],
  ])('comes %s', (_, log, minutes, now, expected) => {
    const reminder = alignersOutReminder(log, minutes, now);
    expect(reminder ? iso(reminder.at) : null).toBe(expected);
  });
});

describe('the whole plan', () => {
  const now = local(5, 10, 14, 5);
  const running = treatment(now, { start: '2026-05-04' });
  const out = WearLog.empty().takeOut(local(5, 10, 14).getTime());
  it.each<[string, WearSettings, boolean, string[]]>([
    ['both kinds wanted', new WearSettings(), true, ['change_evening', 'change_morning', 'aligners_out']],
    ['the change switched off', new WearSettings().withReminder('change', false), true, ['aligners_out']],
    ['the out reminder switched off', new WearSettings().withReminder('out', false), true, ['change_evening', 'change_morning']],
    ['no permission to notify', new WearSettings().withReminder('change', true).withReminder('out', true), false, []],
  ])('with %s', (_, settings, allowed, kinds) => {
    expect(planReminders(running, new WearRecord(out, settings), now, allowed).map((r) => r.kind)).toEqual(kinds);
  });

  it.each<[string, Treatment | null]>([
    ['without a treatment, as after sign-out', null],
    ['for a paused treatment, the aligners out or not', treatment(now, { start: '2026-05-04' }, 'PAUSED')],
  ])('is empty %s', (_, which) => {
    expect(planReminders(which, new WearRecord(out), now, true)).toEqual([]);
  });
});
