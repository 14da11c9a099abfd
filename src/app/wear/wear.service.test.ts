/*
 * Runs the wear service on an in-memory store and a hand-moved clock: a clock set back is raised
 * to the latest recorded time, an explicitly named earlier time is not.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { CLOCK } from '../core/app/clock';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { WearService } from './wear.service';

describe('wear times on a phone whose clock is set back', () => {
  let now: Date;
  let wear: WearService;
  beforeEach(async () => {
    now = new Date(2026, 2, 10, 20, 0);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    wear = TestBed.inject(WearService);
    await wear.ready;
  });
  // The clock provider reads `now` at each call, so reassigning it reaches the service already
  // created.
  const minutesBack = (minutes: number) => (now = new Date(now.getTime() - minutes * 60_000));

  it('takes "in" and "out" at the latest time recorded rather than refusing them', async () => {
    await wear.takeOut();
    const out = now.getTime();
    minutesBack(10);
    const back = await wear.putIn();
    // Out at 20:00, in at 19:50 by the clock: the later time counts, leaving a zero-length period.
    expect([back.log.isOut, back.log.periods.at(-1)]).toEqual([false, { from: out, until: out }]);

    minutesBack(5);
    expect((await wear.takeOut()).log.open).toEqual({ from: out, until: null });
  });

  it('still refuses an "in" named before the aligners went out', async () => {
    await wear.takeOut();
    // The named 19:59 is passed on unraised, so it falls before the 20:00 start.
    await expect(wear.putIn(new Date(now.getTime() - 60_000))).rejects.toThrow('before they went out');
    expect(wear.snapshot.log.isOut).toBe(true);
  });
});
