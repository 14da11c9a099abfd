import { ResourceCollection, Treatment, type JsonObject } from '../../core/model';

/** A treatment, its check-ups and their photos at a server that is none: what a test of sending needs. */
export const API = 'https://api.kelvora.example/mobile/api/v1';
const EVENTS = `${API}/treatments/t-1/events`;
export const treatment = new Treatment({
  status: 'IN_PROGRESS',
  stage: { id: 5, upper: 5, lower: 5, start: '2026-02-16' },
  plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
  _links: {
    'treatments:weekly-feedback': { href: `${API}/treatments/t-1/weekly-feedback` },
    'treatments:complete': { href: `${API}/treatments/t-1/complete` },
    'treatments:treatment-events': { href: EVENTS },
  },
});
export const GOOD = { comfort: 'GOOD', fit: 'GOOD', comment: null };
export const checkUp = (uuid: string, feedback: JsonObject | null, withUpload = true): JsonObject => ({
  uuid,
  type: 'FEEDBACK',
  timestamp: '2026-02-20T10:00:00.000Z',
  feedback,
  _links: withUpload ? { 'assets:update-content': { href: `${API}/assets/a-${uuid}/content` } } : {},
});
export const path = (url: string) => url.slice(API.length + 1);

/**
 * The server's side of a check-up: each post records a check-up (e-1, e-2, …) before it answers;
 * `answerPost` decides what the app then hears of it.
 */
export function fakeServer(log: string[]) {
  const recorded: JsonObject[] = [checkUp('e-old', GOOD)];
  /** The bodies of the check-ups asked for, as sent. */
  const asked: JsonObject[] = [];
  const server = {
    recorded,
    asked,
    withUpload: true,
    answerPost: (event: JsonObject): Promise<JsonObject> => Promise.resolve(event),
    /** When set, no request gets through: the phone is offline, or the API out of reach. */
    unreachable: null as (() => Error) | null,
    client: {
      authentication: null,
      authenticated: <T>(call: () => Promise<T>) => call(),
      sendAndReturn: async (_method: string, url: string, body: { feedback: JsonObject | null }, type: new (json: JsonObject) => unknown) => {
        if (server.unreachable) throw server.unreachable();
        log.push(`post ${path(url)}`);
        asked.push(JSON.parse(JSON.stringify(body)) as JsonObject);
        const event = checkUp(`e-${recorded.length}`, body.feedback ?? null, server.withUpload);
        recorded.push(event);
        return new type(await server.answerPost(event));
      },
      findAll: async (url: string) => {
        if (server.unreachable) throw server.unreachable();
        log.push(`get ${path(url)}`);
        return new ResourceCollection({ _embedded: { items: [...recorded] } });
      },
    },
  };
  return server;
}
