import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { StateService } from '../core/app/state.service';
import { Treatment, type JsonObject } from '../core/model';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { I18nService } from '../services/i18n/i18n.service';
import { CLOCK } from '../core/app/clock';
import { EvaluatorService, FeedbackOptions } from './evaluator.service';

// Both times at 18:00 UTC, where stage starts are put, so the day count is the same in every zone.
const NOW = new Date('2026-02-20T18:00:00.000Z');
const clock = () => NOW;
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString().slice(0, 10);

function treatment(stage: JsonObject | null, aligners = 20, status = stage ? 'IN_PROGRESS' : 'DELIVERED'): Treatment {
  return new Treatment(
    {
      status,
      stage,
      plan: { upper: { start: 1, count: aligners }, lower: { start: 1, count: aligners } },
      _embedded: {
        'treatments:treatment-events': {
          _embedded: { items: [{ uuid: 'e-1', type: 'STATUS', status: 'DELIVERED', source: 'PATIENT', timestamp: `${daysAgo(3)}T09:00:00.000Z` }] },
        },
      },
    },
    clock,
  );
}
const onAligner = (aligner: number, days: number, duration?: number) =>
  treatment({ id: aligner, upper: aligner, lower: aligner, start: daysAgo(days), ...(duration ? { duration } : {}) });

describe('the aligner proposal', () => {
  let service: EvaluatorService;
  let state: StateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        // Every language reads the English catalogue, so that no failed read can remove it.
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: CLOCK, useValue: clock },
      ],
    });
    service = TestBed.inject(EvaluatorService);
    state = TestBed.inject(StateService);
    // The fixtures leave out most of a treatment's history, which the model warns about.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each<[string, () => Treatment, boolean, number | null, number]>([
    ['aligner 5, 4 days into a 14-day stage', () => onAligner(5, 4), false, 5, 4],
    ['the same, next asked for', () => onAligner(5, 4), true, 6, 10],
    ['16 days on aligner 5', () => onAligner(5, 16), false, 6, 2],
    ['30 days on aligner 5', () => onAligner(5, 30), false, 7, 2],
    ['12 days into a 10-day stage', () => onAligner(5, 12, 10), false, 6, 2],
    ['overdue on the last aligner', () => onAligner(20, 16), false, 20, 2],
    ['next asked for on the last aligner', () => onAligner(20, 3), true, 20, 11],
    ['no stage yet', () => treatment(null), false, null, 0],
    ['no stage yet, next asked for', () => treatment(null), true, 1, 14],
    // Paused for a month on aligner 5: it has not moved on, whatever the stage's dates say.
    ['30 days on aligner 5, paused', () => treatment({ id: 5, upper: 5, lower: 5, start: daysAgo(30) }, 20, 'PAUSED'), false, 5, 14],
    ['the same, next asked for', () => treatment({ id: 5, upper: 5, lower: 5, start: daysAgo(30) }, 20, 'PAUSED'), true, 5, 14],
  ])('%s', (_case, given, next, aligner, days) => {
    expect(service.getNextAligner(given(), next)).toEqual({ aligner, days });
  });

  it('offers every aligner of the plan and 0 ("Today") to 28 days', async () => {
    TestBed.inject(I18nService).resources['en'] = en;
    await state.change((s) => s.onRefreshDashboard(treatment({ upper: 3, lower: 3, start: daysAgo(1) }, 24), null));

    const aligners = service.getOptions(FeedbackOptions.ALIGNER_NO);
    expect(aligners.map((c) => c.text)).toEqual(Array.from({ length: 24 }, (_, i) => String(i + 1)));
    const days = service.getOptions(FeedbackOptions.WEARING_DAYS);
    expect(days).toHaveLength(29);
    expect(days[0]).toEqual({ text: 'Today', value: 0 });
    expect(days.at(-1)).toEqual({ text: '28', value: 28 });
  });

  it('keeps the first setting in the stored state', async () => {
    expect(service.isAlignerSet()).toBe(false);
    await service.updateAlignerSet(true);
    expect(service.isAlignerSet()).toBe(true);
    const stored = JSON.parse((await TestBed.inject(KEY_VALUE_STORE).get('state'))!) as { flags: { isAlignerSet: boolean } };
    expect(stored.flags.isAlignerSet).toBe(true);
  });
});
