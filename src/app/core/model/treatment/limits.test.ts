import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OAuth2Client } from '../../api/oauth2-client';
import type { RecordingServer } from '../../api/testing/recording-server';
import { EntryPoint } from '../account/entry-point';
import { DataModelError } from '../base/errors';
import type { JsonObject } from '../base/json';
import { setLibraryLogger, type LibraryLogger } from '../base/log';
import { UploadDataset } from '../gallery/dataset';
import { startApiDouble } from '../testing/api-double';
import { Plan, Prescription, StageRange } from './plan';
import { AlignerChange, Stage } from './stage';
import { Treatment } from './treatment';
import { TreatmentEvent } from './treatment-event';

const quiet: LibraryLogger = { warn: () => undefined, error: () => undefined };
let previousLogger = quiet;
beforeAll(() => void (previousLogger = setLibraryLogger(quiet)));
afterAll(() => void setLibraryLogger(previousLogger));

const STAGE = { id: 5, upper: 5, lower: 5, start: '2026-05-01', duration: 14 };
const PLAN = { upper: { start: 1, count: 20 }, lower: { count: 18 } };
const running = (stage: JsonObject = {}, plan: JsonObject = {}): JsonObject => ({
  status: 'IN_PROGRESS',
  stage: { ...STAGE, ...stage },
  plan: { ...PLAN, ...plan },
  _embedded: { 'treatments:treatment-events': { _embedded: { items: [] } } },
});

describe('numbers outside any treatment', () => {
  it.each<[string, () => unknown]>([
    ['an aligner number of 1e16', () => new Stage({ ...STAGE, upper: 1e16 })],
    ['a negative aligner number', () => new Stage({ ...STAGE, lower: -1 })],
    ['a fractional aligner number', () => new Stage({ ...STAGE, lower: 5.5 })],
    ['an aligner number as text', () => new Stage({ ...STAGE, upper: '5' })],
    ['a stage number of 1e308', () => new Stage({ ...STAGE, id: 1e308 })],
    ['a stage duration of 1e300', () => new Stage({ ...STAGE, duration: 1e300 })],
    ['an endless stage duration', () => new Stage({ ...STAGE, duration: Infinity })],
    ['a stage duration of two years', () => new Stage({ ...STAGE, duration: 730 })],
    ['a change of 1e308', () => new AlignerChange({ upper: 1e308, lower: 0 })],
    ['a change going back', () => new AlignerChange({ upper: 1, lower: -1 })],
    ['a range count of 1e308', () => new StageRange({ count: 1e308 })],
    ['a range start of 1e16', () => new StageRange({ start: 1e16, count: 10 })],
    ['a range whose last aligner is past the bound', () => new StageRange({ start: 400, count: 200 })],
    ['a prescription on stage 1e308', () => new Prescription({ protocol: 'ipr', stage: 1e308 })],
    ['a plan count of 1e308', () => new Plan({ upper: { count: 1e308 } })],
    ['an event reporting an aligner of 1e16', () => new TreatmentEvent({ type: 'STAGE', stage: { upper: 1e16 } })],
    ['an event reporting a plan of 1e308 aligners', () => new TreatmentEvent({ type: 'STATUS', plan: { lower: { count: 1e308 } } })],
    ['a current aligner of 1e16', () => new UploadDataset({ currentAligner: { aligner: 1e16, days: 3 } })],
    ['a current aligner worn 1e300 days', () => new UploadDataset({ currentAligner: { aligner: 5, days: 1e300 } })],
    ['a treatment whose change is 1e308', () => new Treatment(running({ changeTo: { upper: 1e308, lower: 0 } }))],
  ])('refuses %s with DataModelError', (_, read) => {
    expect(read).toThrow(DataModelError);
  });

  it('names the member, the value and the bounds', () => {
    expect(() => new Stage({ duration: 1e300 })).toThrow(
      new DataModelError('Invalid duration: 1e+300 (stage durations are whole numbers from 0 to 365)'),
    );
  });

  it.each<[string, JsonObject, JsonObject, number, number]>([
    ['a jaw without aligners', { lower: 0 }, { lower: { count: 0 } }, 20, 14],
    ['a stage without duration', { duration: null }, {}, 20, 14],
    ['a stage of duration 0', { duration: 0 }, {}, 20, 14],
    ['a change of nothing', { changeTo: { upper: 0, lower: 0 } }, {}, 20, 14],
    ['the largest numbers', { id: 1000, upper: 500, lower: 500, duration: 365, changeTo: { upper: 10, lower: 10 } }, { upper: { start: 1, count: 500 } }, 500, 365],
  ])('keeps %s working', (_, stage, plan, total, duration) => {
    const treatment = new Treatment(running(stage, plan));
    expect([treatment.plan!.totalNoOfAligners, treatment.stage!.effectiveDuration]).toEqual([total, duration]);
    expect(Number.isNaN(treatment.treatmentEndDate!.getTime())).toBe(false);
    expect(new Treatment(JSON.parse(JSON.stringify(treatment)))).toStrictEqual(treatment);
  });
});

describe('an answer with such numbers', () => {
  let server: RecordingServer;
  let client: OAuth2Client;
  let answer = '';
  beforeAll(async () => {
    ({ server, client } = await startApiDouble(() => ({ headers: { 'content-type': 'application/hal+json' }, body: answer })));
  });
  afterAll(() => server.close());

  const collection = (treatment: JsonObject) => JSON.stringify({ _embedded: { items: [treatment] } });

  it.each<[string, string]>([
    ['an aligner number of 1e16', collection(running({ upper: 1e16 }))],
    ['a stage duration of 1e300', collection(running({ duration: 1e300 }))],
    ['a change of 1e308', collection(running({ changeTo: { upper: 1e308, lower: 1 } }))],
    ['a plan count of 1e308', collection(running({}, { upper: { count: 1e308 } }))],
    // JSON reads a number beyond the largest one as Infinity.
    ['a duration too large for a number', collection(running()).replace('"duration":14', '"duration":1e400')],
  ])('with %s is refused when the treatment is read, before the state could be stored', async (_, text) => {
    answer = text;
    const entry = new EntryPoint({ _links: { 'treatments:my-treatments': { href: `${server.url}/treatments{?status}{&expand}`, templated: true } } });
    const stored = entry.getActiveTreatment(client).then((treatment) => JSON.stringify({ treatment }));
    await expect(stored).rejects.toBeInstanceOf(DataModelError);
  });
});
