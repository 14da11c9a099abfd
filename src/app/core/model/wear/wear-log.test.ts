import { describe, expect, it } from 'vitest';
import { DataModelError } from '../base/errors';
import { wearDay, wearHistory, wearSummary } from './wear-days';
import { WearLog } from './wear-log';
import { WearRecord } from './wear-record';
import { WearSettings } from './wear-settings';

// Local times in Europe/Berlin, the zone the lib tests run in; 2026 changes the clocks on 29 March and 25 October.
const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime();
const H = 3_600_000;
const MIN = 60_000;

/** A log that began with its first period, built through the operations a patient uses. */
function logOf(periods: [number, number | null][]): WearLog {
  let log = WearLog.empty();
  for (const [from, until] of periods) {
    log = log.takeOut(from);
    if (until !== null) log = log.putIn(until, until);
  }
  return log;
}

describe('a day of wear', () => {
  const may10 = at(5, 10);
  it.each<[string, [number, number | null][], number, number, { hours: number; out: number; worn: number }]>([
    ['two short outs', [[at(5, 10, 7), at(5, 10, 7, 30)], [at(5, 10, 12), at(5, 10, 12, 45)]], may10, at(5, 11, 9), { hours: 24, out: 75, worn: 24 * 60 - 75 }],
    ['an out across midnight, its evening part', [[at(5, 10, 23, 30), at(5, 11, 0, 45)]], may10, at(5, 12), { hours: 24, out: 30, worn: 24 * 60 - 30 }],
    ['an out across midnight, its morning part', [[at(5, 10, 23, 30), at(5, 11, 0, 45)]], at(5, 11), at(5, 12), { hours: 24, out: 45, worn: 24 * 60 - 45 }],
    ['the spring change: a 23-hour day', [[at(3, 28, 8), at(3, 28, 8, 30)]], at(3, 29), at(3, 30, 9), { hours: 23, out: 0, worn: 23 * 60 }],
    // 01:30 CET to 03:30 CEST is one hour of real time.
    ['the spring change with an out over the missing hour', [[at(3, 29, 1, 30), at(3, 29, 3, 30)]], at(3, 29), at(3, 30), { hours: 23, out: 60, worn: 22 * 60 }],
    ['the autumn change: a 25-hour day', [[at(10, 24, 8), at(10, 24, 8, 30)]], at(10, 25), at(10, 26, 9), { hours: 25, out: 0, worn: 25 * 60 }],
    // 01:00 CEST to 04:00 CET is four hours of real time.
    ['the autumn change with an out over the repeated hour', [[at(10, 25, 1), at(10, 25, 4)]], at(10, 25), at(10, 26), { hours: 25, out: 240, worn: 21 * 60 }],
    ['today so far, out since half an hour', [[at(5, 10, 14, 30), null]], may10, at(5, 10, 15), { hours: 24, out: 30, worn: 14.5 * 60 }],
    ['today so far, nothing out since the morning', [[at(5, 10, 7), at(5, 10, 7, 20)]], may10, at(5, 10, 12), { hours: 24, out: 20, worn: 12 * 60 - 20 }],
  ])('%s', (_, periods, day, now, expected) => {
    const counted = wearDay(logOf(periods), day, now, 22);
    expect(counted.lengthMs).toBe(expected.hours * H);
    expect(counted.outMs).toBe(expected.out * MIN);
    expect(counted.wornMs).toBe(expected.worn * MIN);
    expect(counted.tracked).toBe(true);
  });

  it('counts nothing before the day of the first "out", and that whole day from its midnight', () => {
    const log = logOf([[at(5, 10, 15), at(5, 10, 15, 30)]]);
    expect(wearDay(log, at(5, 9), at(5, 11), 22)).toMatchObject({ tracked: false, wornMs: 0, goalMet: false });
    expect(wearDay(log, at(5, 10), at(5, 11), 22)).toMatchObject({ tracked: true, wornMs: 23.5 * H });
  });

  it.each<[string, number, number, boolean]>([
    ['22 h worn against 22 h', 2 * H, 22, true],
    ['22 h worn against 23 h', 2 * H, 23, false],
    ['21 h 59 min worn against 22 h', 2 * H + MIN, 22, false],
    ['20 h worn against 20 h', 4 * H, 20, true],
  ])('%s: out %d ms, goal %d h, met: %s', (_, out, goal, met) => {
    const log = logOf([[at(5, 10, 10), at(5, 10, 10) + out]]);
    expect(wearDay(log, at(5, 10), at(5, 11, 8), goal).goalMet).toBe(met);
  });

  it('meets the goal on the 25-hour day with 3 hours out', () => {
    const log = logOf([[at(10, 25, 12), at(10, 25, 15)]]);
    expect(wearDay(log, at(10, 25), at(10, 26, 8), 22)).toMatchObject({ wornMs: 22 * H, goalMet: true });
  });
});

describe('a forgotten "in"', () => {
  const out = at(5, 10, 21);
  it.each<[string, number, boolean]>([
    ['out 7 hours 59 minutes', out + 8 * H - MIN, false],
    ['out exactly 8 hours', out + 8 * H, false],
    ['out 8 hours and a minute', out + 8 * H + MIN, true],
    ['out 30 hours', out + 30 * H, true],
  ])('%s (at %d): asked about: %s', (_, now, asked) => {
    const log = logOf([[out, null]]);
    expect(log.needsAnswer(now)).toBe(asked);
    expect(wearDay(log, at(5, 11), now, 22).unconfirmed).toBe(asked);
  });

  it('marks both days of the open period while asked, and neither once the patient answered', () => {
    const now = at(5, 11, 7);
    const log = logOf([[out, null]]);
    expect(wearHistory(log, now, 2, 22).map((day) => day.unconfirmed)).toEqual([true, true]);
    expect(wearHistory(log.keepOut(), now, 2, 22).map((day) => day.unconfirmed)).toEqual([false, false]);
    expect(log.keepOut().needsAnswer(now)).toBe(false);
    const answered = log.putIn(now, at(5, 10, 22, 15));
    expect(answered.needsAnswer(now)).toBe(false);
    expect(wearDay(answered, at(5, 10), now, 22).outMs).toBe(75 * MIN);
    expect(wearDay(answered, at(5, 11), now, 22).outMs).toBe(0);
  });

  it('asks again about the next long period after a "still out"', () => {
    const log = logOf([[out, null]]).keepOut().putIn(at(5, 11, 8)).takeOut(at(5, 11, 9));
    expect(log.needsAnswer(at(5, 11, 18))).toBe(true);
  });
});

describe('the history', () => {
  it.each([7, 30])('of %i days ends today and runs back day by day, across the spring change', (days) => {
    const now = at(4, 5, 10);
    const history = wearHistory(logOf([[at(2, 1, 8), at(2, 1, 9)]]), now, days, 22);
    expect(history).toHaveLength(days);
    expect(history.at(-1)!.date.getTime()).toBe(at(4, 5));
    expect(history[0]!.date.getTime()).toBe(at(4, 5 - days + 1));
    history.slice(1).forEach((day, i) => expect(day.date.getTime() - history[i]!.date.getTime()).toBe(history[i]!.lengthMs));
    expect(history.map((day) => day.lengthMs / H).filter((hours) => hours !== 24)).toEqual(days === 30 ? [23] : []);
    expect(history.at(-1)).toMatchObject({ complete: false, elapsedMs: 10 * H });
  });

  it('sums up only the days that are over and tracked', () => {
    const log = logOf([
      [at(5, 8, 10), at(5, 8, 11)], // 23 h worn: met
      [at(5, 9, 10), at(5, 9, 13)], // 21 h worn: missed
      [at(5, 10, 10), at(5, 10, 16)], // today: not counted
    ]);
    const summary = wearSummary(wearHistory(log, at(5, 10, 18), 7, 22));
    expect(summary).toEqual({ countedDays: 2, goalMetDays: 1, averageWornMs: 22 * H });
    expect(wearSummary(wearHistory(WearLog.empty(), at(5, 10), 7, 22))).toEqual({ countedDays: 0, goalMetDays: 0, averageWornMs: null });
  });
});

describe('operations that break the rules', () => {
  const out = logOf([[at(5, 10, 12), null]]);
  const inside = logOf([[at(5, 10, 12), at(5, 10, 13)]]);
  it.each<[string, () => WearLog, string]>([
    ['out while out', () => out.takeOut(at(5, 10, 14)), 'The aligners are already out'],
    ['in while in', () => inside.putIn(at(5, 10, 14)), 'The aligners are not out'],
    ['in before they went out', () => out.putIn(at(5, 10, 14), at(5, 10, 11)), 'The aligners cannot go back in before they went out'],
    ['in later than now', () => out.putIn(at(5, 10, 14), at(5, 10, 15)), 'The aligners cannot go back in later than now'],
    ['out before the last "in"', () => inside.takeOut(at(5, 10, 12, 30)), 'The aligners cannot go out before they last went back in'],
    ['"still out" while in', () => inside.keepOut(), 'The aligners are not out'],
  ])('%s fails with a message and leaves the log as it was', (_, operation, message) => {
    const before = [JSON.stringify(out), JSON.stringify(inside)];
    expect(operation).toThrow(new DataModelError(message));
    expect([JSON.stringify(out), JSON.stringify(inside)]).toEqual(before);
  });

  it.each<[string, number, number, boolean]>([
    ['goal 19 h', 19, 30, false],
    ['goal 20 h', 20, 30, true],
    ['goal 23 h', 23, 30, true],
    ['goal 24 h', 24, 30, false],
    ['goal 21.5 h', 21.5, 30, false],
    ['a reminder after 45 minutes', 22, 45, true],
    ['a reminder after 10 minutes', 22, 10, false],
  ])('settings with %s (%d h, %d min) are accepted: %s', (_, goal, minutes, accepted) => {
    const change = () => new WearSettings().withGoal(goal).withOutReminderMinutes(minutes);
    if (accepted) expect(change()).toMatchObject({ goalHours: goal, outReminderMinutes: minutes });
    else expect(change).toThrow(DataModelError);
  });
});

describe('the stored record', () => {
  it('reads back what it wrote, with the defaults of a patient who chose nothing', () => {
    const record = new WearRecord(logOf([[at(5, 10, 12), at(5, 10, 13)], [at(5, 10, 20), null]]).keepOut(), new WearSettings().withReminder('out', false));
    const read = WearRecord.read(JSON.stringify(record));
    expect(read.toJSON()).toEqual(record.toJSON());
    expect(read.log.isOut).toBe(true);
    expect(read.settings).toMatchObject({ goalHours: 22, outReminderMinutes: 30 });
    expect([read.settings.wants('change'), read.settings.wants('out')]).toEqual([true, false]);
  });

  it.each<[string, string, string]>([
    ['no JSON', '{"version":1,', 'Unreadable wear record: not JSON'],
    ['another version', '{"version":2,"log":{"periods":[]}}', 'Unreadable wear record: version 2'],
    ['periods that are no list', '{"version":1,"log":{"periods":{}}}', 'Unreadable wear log: periods is not a list'],
    ['a period that ends before it starts', '{"version":1,"log":{"periods":[{"from":200,"until":100}]}}', 'Unreadable wear log: period 1 ends before it starts'],
    ['an open period before another', '{"version":1,"log":{"periods":[{"from":100,"until":null},{"from":200,"until":300}]}}', 'Unreadable wear log: period 2 overlaps the one before'],
    ['a goal of 25 h', '{"version":1,"log":{"periods":[]},"settings":{"goalHours":25}}', 'Unreadable wear settings: goalHours is 25'],
    ['a switch that is a text', '{"version":1,"log":{"periods":[]},"settings":{"reminders":{"out":"yes"}}}', 'Unreadable wear settings: reminders.out is "yes"'],
  ])('refuses %s with a message that says why', (_, text, message) => {
    expect(() => WearRecord.read(text)).toThrow(new DataModelError(message));
  });

  it('forgets closed periods older than the history when pruned, and keeps the open one', () => {
    const log = logOf([[at(3, 1, 8), at(3, 1, 9)], [at(5, 1, 8), at(5, 1, 9)], [at(5, 10, 8), null]]);
    expect(log.pruned(at(4, 10)).periods.map((p) => p.from)).toEqual([at(5, 1, 8), at(5, 10, 8)]);
    expect(log.pruned(at(4, 10)).since).toBe(at(3, 1, 8));
  });
});
