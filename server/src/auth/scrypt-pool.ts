import { availableParallelism, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../errors';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, so that the worker runs without the TypeScript loader of tests and tools.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, params }) => {
  try {
    const maxmem = 256 * params.N * params.r * params.p;
    parentPort.postMessage({ key: scryptSync(password, salt, length, { ...params, maxmem }) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** Answered when too many hashes are waiting: the caller tries again instead of waiting behind them. */
export function serverBusy(): ApiError {
  return new ApiError(503, 'The server is busy; try again shortly', {}, { 'Retry-After': '5' });
}

/**
 * Worker threads that derive scrypt keys, one at a time each. A hash at N = 2^17 takes about a
 * quarter of a second of one core and 128 MiB: on the main thread it would stop every other
 * request, and on libuv's pool (4 threads unless UV_THREADPOOL_SIZE is set before it starts) it
 * would hold up the file reads and name lookups queued behind it.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private count = 0;

  /**
   * At most `maxWaiting` jobs wait for a worker (64 per thread, some 16 s of hashes at N = 2^17,
   * and never fewer than 256, so that a clinic's morning rush fits on a small machine too);
   * beyond them `derive` refuses with 503, so that a flood cannot grow the queue without end.
   */
  constructor(
    private readonly size: number,
    private readonly maxWaiting = Math.max(256, 64 * size),
  ) {}

  derive(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.queue.length >= this.maxWaiting) return reject(serverBusy());
      this.queue.push({ password, salt, length, params, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.count < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.ref();
      worker.postMessage({ password: job.password, salt: job.salt, length: job.length, params: job.params });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.count++;
    // An idle worker does not keep the process alive; one with a job does.
    worker.unref();
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker)!;
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error));
      this.next();
    });
    worker.on('error', (error) => this.running.get(worker)?.reject(error));
    worker.on('exit', () => {
      this.running.get(worker)?.reject(new Error('The scrypt worker stopped'));
      this.running.delete(worker);
      this.count--;
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.next();
    });
    return worker;
  }
}

/** As many threads as the machine has, but no more than a quarter of its memory holds hashes at N = 2^17. */
const POOL_SIZE = Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / 4 / (128 * 2 ** 17 * 8))));

const pool = new ScryptPool(POOL_SIZE);

export function scrypt(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
  return pool.derive(password, salt, length, params);
}
