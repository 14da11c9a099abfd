import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough, Readable } from 'node:stream';
import { ApiError } from '../errors';
import type { Settings } from '../settings';
import { requireOperator } from './guards';

/**
 * How a request can go wrong on a poor network, as the app must survive it:
 * - "unavailable": answered 503 before anything is done;
 * - "delay": carried out and answered, but only after a while;
 * - "cut": carried out, then the answer breaks off halfway through its body (the connection is dropped),
 *   so the client cannot tell whether the server did what it asked.
 */
export type FaultKind = 'unavailable' | 'delay' | 'cut';
export const FAULT_KINDS: readonly FaultKind[] = ['unavailable', 'delay', 'cut'];

export interface FaultSettings {
  /** The share of requests that go wrong, 0 to 1. */
  rate: number;
  /** The same seed gives the same run of faults for the same run of requests. */
  seed: number;
  /** How long a delayed request waits before it is carried out. */
  delayMs: number;
  kinds: readonly FaultKind[];
}

export type FaultCounts = Record<FaultKind, number> & { requests: number };

/** A small seeded generator (mulberry32): reproducible, and good enough to pick faults. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const noCounts = (): FaultCounts => ({ requests: 0, unavailable: 0, delay: 0, cut: 0 });

/** Decides, request by request, whether and how a request goes wrong; off until configured. */
export class FaultInjector {
  private settings: FaultSettings | null = null;
  private random: () => number = Math.random;
  private counts = noCounts();

  configure(settings: FaultSettings | null): void {
    this.settings = settings;
    this.random = settings ? seeded(settings.seed) : Math.random;
    this.counts = noCounts();
  }

  get current(): { settings: FaultSettings | null; counts: FaultCounts } {
    return { settings: this.settings, counts: { ...this.counts } };
  }

  /** The fault for the next request, or null. */
  next(): FaultKind | null {
    const settings = this.settings;
    if (!settings || settings.kinds.length === 0) return null;
    this.counts.requests += 1;
    // Two draws per request whatever the outcome, so that one request's fate never shifts the next's.
    const hit = this.random() < settings.rate;
    const pick = settings.kinds[Math.floor(this.random() * settings.kinds.length)]!;
    if (!hit) return null;
    this.counts[pick] += 1;
    return pick;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on a request whose answer is to break off halfway. */
    cutAnswer?: boolean;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first half of the answer's bytes, then the connection dropped; its length still promises the whole. */
function halfThenDrop(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const drop = () => request.raw.socket?.destroy();
  if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length'));
    const keep = Number.isFinite(length) && length > 1 ? Math.floor(length / 2) : 1;
    let sent = 0;
    const out = new PassThrough();
    payload.on('data', (chunk: Buffer) => {
      if (sent >= keep) return;
      const part = chunk.subarray(0, keep - sent);
      sent += part.length;
      out.write(part);
      if (sent >= keep) {
        payload.destroy();
        setImmediate(drop);
      }
    });
    payload.on('end', () => setImmediate(drop));
    return out;
  }
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(typeof payload === 'string' ? payload : '');
  reply.header('content-length', bytes.length);
  const out = new PassThrough();
  out.write(bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))));
  setImmediate(drop);
  return out;
}

/**
 * Lets the injector spoil requests below the prefix. A 503 is answered before any route runs; a
 * delay holds the request before it runs; a cut lets the route run and breaks off its answer.
 */
export function installFaults(app: FastifyInstance, faults: FaultInjector, prefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(prefix)) return;
    const fault = faults.next();
    if (fault === 'unavailable') {
      // The body the client may still be sending is not read; the connection does not stay open for it.
      return reply
        .code(503)
        .header('connection', 'close')
        .type('application/json')
        .send({ statusCode: 503, error: 'Service Unavailable', message: 'The service is unavailable (injected fault)' });
    }
    if (fault === 'delay') await sleep(faults.current.settings!.delayMs);
    if (fault === 'cut') request.cutAnswer = true;
  });
  app.addHook('onSend', async (request, reply, payload) => (request.cutAnswer ? halfThenDrop(request, reply, payload) : payload));
}

const faultSettingsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['rate'],
  properties: {
    rate: { type: 'number', minimum: 0, maximum: 1 },
    seed: { type: 'integer', minimum: 0 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    kinds: { type: 'array', minItems: 1, uniqueItems: true, items: { enum: [...FAULT_KINDS] } },
  },
} as const;

/** Operator routes: PUT /faults turns the faults on (rate, seed, delay, kinds), GET reads them with their counts, DELETE turns them off. */
export function faultRoutes(app: FastifyInstance, faults: FaultInjector, settings: Settings): void {
  app.addHook('onRequest', requireOperator(settings));
  app.get('/faults', async () => faults.current);
  app.put<{ Body: Partial<FaultSettings> & { rate: number } }>('/faults', { schema: { body: faultSettingsBody } }, async (request) => {
    const { rate, seed = 1, delayMs = 1500, kinds = FAULT_KINDS } = request.body;
    if (!Number.isFinite(rate)) throw new ApiError(400, 'rate must be a number from 0 to 1');
    faults.configure({ rate, seed, delayMs, kinds });
    return faults.current;
  });
  app.delete('/faults', async (_request, reply) => {
    faults.configure(null);
    return reply.code(204).send();
  });
}
