// Speed of the reference patient API, measured side by side in this one process:
// - reading a treatment through the real route (bearer token, patient and ownership checks, the
//   treatment with its events) against the floor, a bare Fastify route that answers the same JSON,
//   at 50 and at 200 concurrent keep-alive clients;
// - 200 patients signing in with their passwords at the same moment, each from its own address.
// The load comes from worker threads, so that the servers have the main thread to themselves.
import Fastify from 'fastify';
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';
import { CLIENT_ID, DEFAULT_CLIENT_SECRET, DEFAULT_SCRYPT_COST, SCOPE } from '../server/src/settings';
import { fmt } from './support';

const SECONDS = Number(process.env['KV_BENCH_SECONDS'] ?? 5);
const LOAD_THREADS = 4;
const SIGN_INS = 200;
const BASIC = 'Basic ' + Buffer.from(`${CLIENT_ID}:${DEFAULT_CLIENT_SECRET}`).toString('base64');

interface Target {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  localAddress?: string;
}
interface Outcome {
  statuses: Record<string, number>;
  latencies: number[];
}

const workers = Array.from({ length: LOAD_THREADS }, () => new Worker(new URL('./load-worker.mjs', import.meta.url)));
const run = (worker: Worker, job: object) =>
  new Promise<Outcome>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.postMessage(job);
  });

/** `connections` clients spread over the load threads, for the benchmark's seconds. */
async function sustained(target: Target, connections: number, seconds = SECONDS) {
  const share = (i: number) => Math.floor(connections / LOAD_THREADS) + (i < connections % LOAD_THREADS ? 1 : 0);
  const parts = await Promise.all(workers.map((w, i) => run(w, { kind: 'sustained', target, connections: share(i), ms: seconds * 1000 })));
  return summary(parts, seconds);
}

function summary(parts: Outcome[], seconds: number) {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const part of parts) for (const [status, n] of Object.entries(part.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  const ok = statuses['200'] ?? 0;
  return {
    rps: ok / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: latencies.length - ok,
    statuses,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]! : NaN;
}

// The real API on a fresh temporary data folder with the demo patients, as `npm run api` runs it.
const { app, ctx } = await buildApp({ port: 0, quiet: false, onOutbox: () => {} });
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
ctx.settings.publicUrl = origin;
ctx.settings.apiRoot = origin + '/mobile/api/v1';

const token = async (fields: Record<string, string>) => {
  const response = await fetch(`${ctx.settings.apiRoot}/oauth/token`, {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ scope: SCOPE, ...fields }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as { access_token: string };
};

const { access_token } = await token({ grant_type: 'password', username: 'felix.wagner@example.com', password: ctx.settings.demoPassword });
const bearer = { authorization: `Bearer ${access_token}` };
const list = (await (await fetch(`${ctx.settings.apiRoot}/treatments`, { headers: bearer })).json()) as {
  _embedded: { items: { _links: { self: { href: string } } }[] };
};
const treatmentUrl = list._embedded.items[0]!._links.self.href;
const body = await (await fetch(treatmentUrl, { headers: bearer })).text();

// The floor: the same JSON from a route that does nothing else.
const floorApp = Fastify();
const same = JSON.parse(body);
floorApp.get('/treatment', async () => same);
await floorApp.listen({ host: '127.0.0.1', port: 0 });
const floorUrl = `http://127.0.0.1:${(floorApp.server.address() as { port: number }).port}/treatment`;

console.log(`treatment read: ${(body.length / 1024).toFixed(1)} kB of JSON, ${SECONDS} s per run, ${LOAD_THREADS} load threads`);
await sustained({ url: floorUrl }, 50, 1);
await sustained({ url: treatmentUrl, headers: bearer }, 50, 1);
let failed = false;
for (const connections of [50, 200]) {
  const floor = await sustained({ url: floorUrl }, connections);
  const real = await sustained({ url: treatmentUrl, headers: bearer }, connections);
  const ratio = real.rps / floor.rps;
  console.log(
    `  ${String(connections).padStart(3)} clients: floor ${floor.rps.toFixed(0)} req/s (p99 ${fmt(floor.p99)}), ` +
      `treatment ${real.rps.toFixed(0)} req/s (p99 ${fmt(real.p99)}), ratio ${ratio.toFixed(2)}, ` +
      `errors ${real.errors + floor.errors}${real.errors ? ` ${JSON.stringify(real.statuses)}` : ''}`,
  );
  failed ||= real.errors + floor.errors > 0;
}

// 200 patients of their own, each signing in from an address of its own, all at the same moment.
async function signInBurst(cost: number) {
  ctx.settings.scryptCost = cost;
  const password = 'bench-password-1';
  const started = performance.now();
  const hash = await hashPassword(password, cost);
  const oneHash = performance.now() - started;
  const logins: string[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const email = `bench-${cost}-${i}@example.com`;
    ctx.repos.users.insert(
      {
        id: randomUUID(),
        externalId: `BENCH-${cost}-${i}`,
        firstName: 'Bench',
        lastName: String(i),
        title: null,
        salutationForm: null,
        dpc: 'DE',
        locale: 'de-DE',
        providerId: null,
        providerOrigin: null,
        passwordHash: hash,
      },
      [{ identity: email, type: 'EMAIL', verified: true }],
      null,
      new Date(),
    );
    logins.push(email);
  }
  const requests: Target[] = logins.map((username, i) => ({
    url: `${ctx.settings.apiRoot}/oauth/token`,
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password, scope: SCOPE }).toString(),
    localAddress: `127.0.${1 + (i >> 8)}.${i & 255}`,
  }));
  const burstStarted = performance.now();
  const outcome = await run(workers[0]!, { kind: 'burst', requests });
  const seconds = (performance.now() - burstStarted) / 1000;
  return { ...summary([outcome], seconds), seconds, oneHash };
}

// One hash keeps one core busy for its whole time, so 200 of them on all the cores cannot be done
// sooner than 200 × (one hash) / cores: the floor that the p99 is shown against.
const threads = availableParallelism();
for (const cost of [DEFAULT_SCRYPT_COST, 14]) {
  const burst = await signInBurst(cost);
  const label = cost === DEFAULT_SCRYPT_COST ? 'the default cost' : 'a lower cost, for comparison';
  console.log(
    `${SIGN_INS} sign-ins at once, scrypt N=2^${cost} (${label}, one hash ${fmt(burst.oneHash)}): ` +
      `p50 ${fmt(burst.p50)}, p99 ${fmt(burst.p99)}, all done in ${fmt(burst.seconds * 1000)} ` +
      `(no sooner than ${fmt((SIGN_INS * burst.oneHash) / threads)} on ${threads} cores), ` +
      `errors ${burst.errors}${burst.errors ? ` ${JSON.stringify(burst.statuses)}` : ''}`,
  );
  failed ||= burst.errors > 0;
}

await Promise.all(workers.map((w) => w.terminate()));
await floorApp.close();
await app.close();
process.exit(failed ? 1 : 0);
