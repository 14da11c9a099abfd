// One load-generator thread of the server benchmark. Plain JavaScript, so that it runs in a worker
// thread without the TypeScript loader; the server under test keeps the main thread to itself.
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';

/** Sends one request and resolves with its status (0 for a failed connection) and its time in ms. */
function send(agent, { url, method = 'GET', headers = {}, body, localAddress }) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(url, { method, headers, agent, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

/** `connections` clients, each sending the same request again as soon as the answer is in, for `ms`. */
async function sustained({ target, connections, ms }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const statuses = {};
  const latencies = [];
  const until = performance.now() + ms;
  const client = async () => {
    while (performance.now() < until) {
      const { status, ms: took } = await send(agent, target);
      statuses[status] = (statuses[status] ?? 0) + 1;
      latencies.push(took);
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  agent.destroy();
  return { statuses, latencies };
}

/** Every request at once, each on a connection of its own (and from its own source address when given). */
async function burst({ requests }) {
  const statuses = {};
  const latencies = [];
  await Promise.all(
    requests.map(async (target) => {
      const { status, ms } = await send(new Agent({ keepAlive: false }), target);
      statuses[status] = (statuses[status] ?? 0) + 1;
      latencies.push(ms);
    }),
  );
  return { statuses, latencies };
}

parentPort.on('message', async (job) => {
  const result = job.kind === 'burst' ? await burst(job) : await sustained(job);
  parentPort.postMessage(result);
});
