import { describe, expect, it } from 'vitest';
import { Treatment, type JsonObject } from '../../core/model';
import { alignerFigures, dashboardTitle, isCycleComplete } from './aligner-figures';

const NOW = new Date('2027-01-15T12:00:00Z');
const clock = () => new Date(NOW);
const DAY_MS = 86_400_000;

/** The calendar day a given number of days before now, as the API sends a stage start. */
const dayBefore = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString().slice(0, 10);

const events = (statuses: string[]): JsonObject => ({
  'treatments:treatment-events': {
    _embedded: {
      items: statuses.map((status, i) => ({ uuid: `e${i}`, type: 'STATUS', status, source: 'SYSTEM', timestamp: `2026-0${i + 1}-01T10:00:00Z` })),
    },
  },
});
const RUNNING = ['PLANNING', 'TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED', 'DELIVERED', 'IN_PROGRESS'];

function treatment(status: string, upper: number, lower: number, stage: JsonObject | null): Treatment {
  return new Treatment(
    {
      status,
      plan: { status: 'ACCEPTED', upper: { start: 1, count: upper }, lower: { start: 1, count: lower } },
      stage,
      _links: { self: { href: '/treatments/t1' } },
      _embedded: events(status === 'COMPLETED' ? [...RUNNING, 'COMPLETED'] : RUNNING),
    },
    clock,
  );
}

const running = (aligner: number, daysWorn: number, total = 20, duration?: number) =>
  treatment('IN_PROGRESS', total, total - 2, { id: aligner, upper: aligner, lower: aligner, start: dayBefore(daysWorn), duration });

describe('dashboard figures and title', () => {
  it.each([
    ['aligner 5 of 20, 10 of 14 days left', running(5, 4), { current: 5, total: 20, days: 14, worn: 4 }, 'next_aligner'],
    ['the last day of the stage', running(5, 13), { current: 5, total: 20, days: 14, worn: 13 }, 'next_aligner'],
    ['no day left', running(5, 14), { current: 5, total: 20, days: 14, worn: 14 }, 'change_aligner'],
    ['overdue by a week', running(5, 21), { current: 5, total: 20, days: 14, worn: 14 }, 'change_aligner'],
    ['a stage of its own duration', running(7, 3, 20, 10), { current: 7, total: 20, days: 10, worn: 3 }, 'next_aligner'],
    ['the last aligner with days left', running(20, 4), { current: 20, total: 20, days: 14, worn: 4 }, 'completing_aligner'],
    ['the last aligner, overdue', running(20, 30), { current: 20, total: 20, days: 14, worn: 14 }, 'completing_aligner'],
    ['a stage that starts tomorrow', running(5, -1), { current: 5, total: 20, days: 14, worn: 0 }, 'next_aligner'],
  ])('%s', (_case, subject, expected, title) => {
    const figures = alignerFigures(subject);
    expect(figures).toEqual({
      currentNoOfAligner: expected.current,
      totalNoOfAligner: expected.total,
      alignerTotalDays: expected.days,
      daysOnCurrentAligner: expected.worn,
    });
    expect(dashboardTitle(figures)).toBe(title);
  });

  it('counts the aligners of the longer jaw', () => {
    const upperOnly = treatment('IN_PROGRESS', 18, 0, { id: 4, upper: 4, lower: 0, start: dayBefore(2) });
    expect(alignerFigures(upperOnly)).toMatchObject({ currentNoOfAligner: 4, totalNoOfAligner: 18 });
  });

  it('shows a completed treatment of 30 aligners as its last aligner worn to the end', () => {
    const completed = treatment('COMPLETED', 30, 30, { id: 30, upper: 30, lower: 30, start: dayBefore(3) });
    const figures = alignerFigures(completed);
    expect(figures).toEqual({ currentNoOfAligner: 30, totalNoOfAligner: 30, alignerTotalDays: 14, daysOnCurrentAligner: 14 });
    expect(isCycleComplete(figures)).toBe(true);
    expect(dashboardTitle(figures)).toBe('completing_aligner');
  });

  it('has no figures before the treatment runs', () => {
    const delivered = new Treatment(
      { status: 'DELIVERED', plan: { status: 'ACCEPTED', upper: { count: 20 } }, _embedded: events(RUNNING.slice(0, 6)) },
      clock,
    );
    expect(alignerFigures(delivered)).toBeNull();
    expect(isCycleComplete(null)).toBe(false);
    expect(dashboardTitle(null)).toBe('next_aligner');
  });
});
