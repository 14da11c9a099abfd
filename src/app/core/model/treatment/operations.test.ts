import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OAuth2Client } from '../../api/oauth2-client';
import type { RecordingServer } from '../../api/testing/recording-server';
import { MissingLink } from '../base/errors';
import type { JsonObject } from '../base/json';
import { setLibraryLogger, type LibraryLogger } from '../base/log';
import { startApiDouble } from '../testing/api-double';
import { TreatmentEventBuilder } from './event-builder';
import { CurrentAligner, Feedback } from './feedback';
import { FeedbackRequest, StageRequest } from './requests';
import { Stage } from './stage';
import { Treatment } from './treatment';
import { TreatmentEvent } from './treatment-event';

const NOW = new Date('2026-04-02T07:45:10.250Z');

// These fixtures carry no event history; the warning about it is not under test here.
const quiet: LibraryLogger = { warn: () => undefined, error: () => undefined };
let previousLogger = quiet;
beforeAll(() => void (previousLogger = setLibraryLogger(quiet)));
afterAll(() => void setLibraryLogger(previousLogger));

let server: RecordingServer;
let client: OAuth2Client;
beforeAll(async () => {
  ({ server, client } = await startApiDouble((request) =>
    request.path === '/events/add' ? { status: 201 } : { body: { uuid: 'new', type: 'FEEDBACK', timestamp: NOW.toISOString() } },
  ));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

function treatment(status: string, links: JsonObject): Treatment {
  const absolute = JSON.parse(JSON.stringify(links).replaceAll('"href":"/', `"href":"${server.url}/`)) as JsonObject;
  return new Treatment(
    { status, plan: { upper: { count: 20 } }, stage: status === 'IN_PROGRESS' ? { upper: 3, start: '2026-03-30' } : null, _links: absolute, _embedded: { 'treatments:treatment-events': {} } },
    () => NOW,
  );
}

describe('operations on a treatment', () => {
  it('confirms the delivery with a patient status event', async () => {
    const shipped = treatment('SHIPPED', { 'treatments:treatment-events': [{ href: '/events' }, { href: '/events/add', name: 'add' }] });
    expect(await shipped.confirmAlignersReceived(client)).toBe('201 Created');
    const [request] = server.requests;
    expect(request?.path).toBe('/events/add');
    expect(JSON.parse(request!.body)).toEqual({
      event: {
        _links: null,
        _embedded: null,
        uuid: null,
        ignored: false,
        type: 'STATUS',
        status: 'DELIVERED',
        source: 'PATIENT',
        timestamp: '2026-04-02T07:45:10.250Z',
        procedure: null,
        stage: null,
        plan: null,
        feedback: null,
        trigger: null,
      },
    });
  });

  it('refuses to confirm the delivery without the "add" link', async () => {
    const shipped = treatment('SHIPPED', { 'treatments:treatment-events': { href: '/events' } });
    await expect(shipped.confirmAlignersReceived(client)).rejects.toBe('Incorrect state of the treatment');
    expect(server.requests).toEqual([]);
  });

  it('sends the weekly feedback and answers the new event', async () => {
    const running = treatment('IN_PROGRESS', { 'treatments:weekly-feedback': { href: '/feedback' } });
    const request = new StageRequest(new CurrentAligner(3, 5), null).withFeedback(
      'e7',
      new Feedback({ comfort: 'GOOD', fit: 'UNCERTAIN', comment: null }),
    );
    const event = await running.submitWeeklyFeedback(request, client);
    expect(event).toBeInstanceOf(TreatmentEvent);
    expect(event.uuid).toBe('new');
    expect(server.requests[0]?.body).toBe(
      '{"eventId":"e7","feedback":{"comfort":"GOOD","fit":"UNCERTAIN","comment":null},"upper":{"aligner":3,"days":5},"lower":null}',
    );
  });

  it.each<[string, (t: Treatment) => Promise<unknown>]>([
    ['treatments:start', (t) => t.startTreatment(new StageRequest(null, null), client)],
    ['treatments:update-stage', (t) => t.updateStage(new StageRequest(null, null), client)],
    ['treatments:weekly-feedback', (t) => t.submitWeeklyFeedback(new FeedbackRequest('e1'), client)],
    ['treatments:complete', (t) => t.submitFinalFeedback(new FeedbackRequest('e1'), client)],
  ])('fails with missing_link %s when the link is gone, sending nothing', async (rel, operation) => {
    await expect(operation(treatment('IN_PROGRESS', {}))).rejects.toEqual({ code: 'missing_link', details: rel });
    expect(server.requests).toEqual([]);
  });

  it('raises MissingLink for reads without their link; events are read from the unnamed link', async () => {
    await expect(treatment('PAUSED', {}).getGallery(client)).rejects.toBeInstanceOf(MissingLink);
    const addOnly = treatment('SHIPPED', { 'treatments:treatment-events': { href: '/events/add', name: 'add' } });
    await expect(addOnly.getEvents(client)).rejects.toMatchObject({ rel: 'treatments:treatment-events' });
    await treatment('SHIPPED', { 'treatments:treatment-events': [{ href: '/events/add', name: 'add' }, { href: '/events' }] }).getEvents(client);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /events']);
  });

  it('sends the final check-up with only the event id', () => {
    expect(JSON.stringify(new FeedbackRequest('e9'))).toBe('{"eventId":"e9","feedback":null,"upper":null,"lower":null}');
  });
});

describe('TreatmentEvent', () => {
  it.each<[JsonObject, string | null, boolean]>([
    [{ type: 'STAGE', trigger: { cause: 'BROKEN_OR_LOST', warranty: true } }, 'WARRANTY_BROKEN_OR_LOST', false],
    [{ type: 'STAGE', trigger: { cause: 'ROLLBACK' } }, 'ROLLBACK', true],
    [{ type: 'PROCEDURE' }, 'PROCEDURE', false],
  ])('%j has change reason %s', (json, reason, rollback) => {
    const event = new TreatmentEvent(json);
    expect([event.changeReason, event.isRollback]).toEqual([reason, rollback]);
  });

  it('dates an event without timestamp a day back and reads the procedure link', () => {
    const now = new Date(2026, 4, 10, 12);
    const event = new TreatmentEvent({ procedure: { protocol: 'ipr', link: 'https://x.example/ipr' } }, () => now);
    expect(event.timestamp).toEqual(new Date(2026, 4, 9, 12));
    expect(event.time).toEqual(event.timestamp);
    expect(event.link).toBe('https://x.example/ipr');
    expect(event.isIgnored).toBe(false);
  });

  it('keys a feedback by fit and comfort', () => {
    expect(new Feedback({ comfort: 'GOOD', fit: 'SEVERE' }).key).toBe('SEVERE_GOOD');
  });
});

describe('TreatmentEventBuilder', () => {
  it('builds the event it was given and starts a stage without start at the event time', () => {
    const time = new Date('2026-04-02T09:00:00Z');
    const event = new TreatmentEventBuilder('STAGE', new Date(0), 'SYSTEM')
      .withStage(new Stage({ upper: 4, lower: 4 }))
      .on(time)
      .from('CUSTOMER_SUCCESS')
      .asTransitionTo('IN_PROGRESS')
      .id('u1')
      .build();
    expect([event.uuid, event.type, event.status, event.source, event.timestamp]).toEqual(['u1', 'STAGE', 'IN_PROGRESS', 'CUSTOMER_SUCCESS', time]);
    expect(event.stage?.start?.toISOString()).toBe('2026-04-02T18:00:00.008Z');
  });

  it('keeps the start of a stage that has one', () => {
    const event = new TreatmentEventBuilder('STAGE', new Date(0), 'SYSTEM')
      .withStage(new Stage({ upper: 1, start: '2026-03-01' }))
      .on(new Date('2026-04-02T09:00:00Z'))
      .build();
    expect(event.stage?.start?.toISOString()).toBe('2026-03-01T18:00:00.001Z');
  });
});
