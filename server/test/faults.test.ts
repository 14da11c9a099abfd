/*
 * Checks, over real HTTP, that an operator can make the API answer badly on purpose and stop it
 * again. A fresh server is started for each test, so settings and counts never carry over. A test
 * first PUTs settings to `/admin/faults`, then sends ordinary requests and compares what the
 * client saw with what the server counted or did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, startApiServer, type RunningApi } from '../src/index';

/** The faults are about connections, so these tests talk to a real port. */
describe('the fault mode', () => {
  let api: RunningApi;
  beforeEach(async () => {
    // Port 0 lets the operating system pick a free port, so the address must be read from `api`
    // afterwards.
    api = await startApiServer({ port: 0, quiet: true });
  });
  afterEach(() => api.close());

  // Calls without a body carry the operator header, while calls with one are sent as JSON and
  // carry no such header.
  const faults = (method: 'GET' | 'PUT' | 'DELETE', body?: unknown) =>
    fetch(`${api.origin}/admin/faults`, {
      method,
      ...(body === undefined ? { headers: { 'x-kelvora-operator': '1' } } : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
  /** The status of a read of the API root, or "cut" when its answer broke off. */
  const outcome = async (): Promise<number | 'cut'> => {
    try {
      // The body is read inside the `try` as well, because a connection can break after the status
      // line has arrived; the status alone would then look like success.
      const answer = await fetch(api.apiRoot);
      await answer.json();
      return answer.status;
    } catch {
      return 'cut';
    }
  };

  it('is off until an operator turns it on, and off again after DELETE', async () => {
    expect(await outcome()).toBe(200);
    expect((await faults('PUT', { rate: 1, kinds: ['unavailable'] })).status).toBe(200);
    expect(await outcome()).toBe(503);
    expect((await faults('DELETE')).status).toBe(204);
    expect(await outcome()).toBe(200);
    expect(await (await faults('GET')).json()).toMatchObject({ settings: null });
  });

  it.each([
    ['unavailable', 503],
    ['cut', 'cut'],
    ['delay', 200],
  ] as const)('spoils a request as "%s"', async (kind, expected) => {
    await faults('PUT', { rate: 1, kinds: [kind], delayMs: 50 });
    expect(await outcome()).toBe(expected);
    // `outcome` sent one request, and the count is exactly 1 although the PUT came before it, so
    // operator calls are not counted.
    expect((await (await faults('GET')).json()).counts).toMatchObject({ requests: 1, [kind]: 1 });
  });

  it('carries out a request whose answer it cuts', async () => {
    await faults('PUT', { rate: 1, kinds: ['cut'] });
    const identity = demoAccounts.find((account) => account.key === 'paused')!.email;
    // Chaining `text()` makes the promise reject whether the connection breaks before the headers
    // or during the body.
    const asked = fetch(`${api.apiRoot}/users/recovery-codes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity }),
    }).then((answer) => answer.text());
    await expect(asked).rejects.toThrow();
    // The client saw no answer, yet the code went out: it cannot tell whether its request was carried out.
    expect(api.outbox().map((message) => message.to)).toEqual([identity]);
  });

  it('gives the same run of faults for the same seed, and leaves the operator routes alone', async () => {
    const run = async (seed: number) => {
      await faults('PUT', { rate: 0.3, seed, kinds: ['unavailable'] });
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) statuses.push((await fetch(api.apiRoot)).status);
      return statuses;
    };
    const first = await run(7);
    // At a rate of 0.3, about 9 of 30 requests should fail; the loose bounds of more than 3
    // failures and more than 10 successes leave room for the seed's own run.
    expect(first.filter((status) => status === 503).length).toBeGreaterThan(3);
    expect(first.filter((status) => status === 200).length).toBeGreaterThan(10);
    // Setting the same seed again must restart the sequence, otherwise the second run would
    // continue where the first stopped.
    expect(await run(7)).toEqual(first);
    expect(await run(8)).not.toEqual(first);
    expect((await faults('GET')).status).toBe(200);
  });

  it.each([
    [{ rate: 2 }],
    [{ rate: 0.5, kinds: ['lost'] }],
    [{ seed: 1 }],
  ])('refuses the settings %j', async (body) => {
    expect((await faults('PUT', body)).status).toBe(400);
  });
});
