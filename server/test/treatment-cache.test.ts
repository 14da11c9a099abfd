/*
 * Checks that the store of treatment views keeps the views read most recently and drops the one
 * unread for longest. Identity tells the cases apart: the same object was kept, a different one
 * was built again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredTreatment } from '../src/repo/treatments';
import { TreatmentViews } from '../src/views/treatment-cache';
import { testApi, type TestApi } from './support';

describe('kept treatment representations', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await testApi();
  });
  afterAll(() => api.close());

  const seeded = (count: number): StoredTreatment[] => {
    const rows = api.ctx.db.prepare('SELECT uuid, patient_id FROM treatments ORDER BY uuid LIMIT ?').all(count) as { uuid: string; patient_id: string }[];
    return rows.map((row) => api.ctx.repos.treatments.ofPatient(row.patient_id, row.uuid)!);
  };

  it('let the one read least recently go when more are read than are kept, however early it came', () => {
    const { ctx } = api;
    const [often, once, next] = seeded(3) as [StoredTreatment, StoredTreatment, StoredTreatment];
    const views = new TreatmentViews(2);
    const kept = views.alone(ctx, often);
    const keptOnce = views.alone(ctx, once);
    // Besides comparing, this read makes `often` the more recent of the two.
    expect(views.alone(ctx, often)).toBe(kept);

    // A third is one too many: the treatment read once goes, the one read since stays.
    views.alone(ctx, next);
    expect(views.alone(ctx, often)).toBe(kept);
    // Asked last, since building this view again pushes another one out of the two places.
    expect(views.alone(ctx, once)).not.toBe(keptOnce);
  });
});
