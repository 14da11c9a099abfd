import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onNewDay } from './new-day';

const days: string[] = [];

@Component({ selector: 'kv-day-watcher', template: '' })
class DayWatcher {
  constructor() {
    onNewDay(() => days.push(new Date().toString().slice(4, 24)));
  }
}

describe('a new day on a screen left open', () => {
  afterEach(() => {
    vi.useRealTimers();
    days.length = 0;
  });

  it('comes just after each local midnight, also across a change of the clocks, and no more once the screen is gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Berlin (the tests' zone), the evening before the clocks go forward: that day has 23 hours.
    vi.setSystemTime(new Date('2027-03-27T23:30:00+01:00'));
    const fixture = TestBed.createComponent(DayWatcher);
    vi.advanceTimersByTime(29 * 60_000);
    expect(days).toEqual([]);
    vi.advanceTimersByTime(2 * 60_000);
    expect(days).toEqual(['Mar 28 2027 00:00:01']);
    vi.advanceTimersByTime(23 * 3_600_000);
    expect(days).toEqual(['Mar 28 2027 00:00:01', 'Mar 29 2027 00:00:01']);

    fixture.destroy();
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(days).toHaveLength(2);
  });
});
