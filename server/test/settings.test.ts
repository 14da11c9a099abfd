/*
 * Checks that `npm run api` refuses settings it cannot use, with a message that names the flag or
 * variable to change. The first group turns flags and environment into options and opens the API
 * in-process. The second runs the entry script as a child process, because it looks at the exit
 * code and the error output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { optionsFrom } from '../src/cli-options';
import { testApi } from './support';

describe('the settings of `npm run api`', () => {
  let data: string;
  beforeEach(() => {
    data = mkdtempSync(join(tmpdir(), 'kv-settings-'));
  });
  afterEach(() => rmSync(data, { recursive: true, force: true }));
  /** The server as `npm run api` would start it with these flags and environment. */
  const start = async (argv: string[], env: NodeJS.ProcessEnv = {}) => {
    // As the function is async, an error thrown by `optionsFrom` also becomes a rejection, so a
    // test need not know whether the options or the building of the app refused the value.
    const api = await testApi(optionsFrom(['--data', data, ...argv], env));
    await api.close();
  };

  it.each<[string[], NodeJS.ProcessEnv, RegExp]>([
    [['--port', '99999'], {}, /^--port must be a port number from 0 to 65535/],
    [[], { KV_API_PORT: '70000' }, /^KV_API_PORT must be a port number/],
    [['--port', '80a'], {}, /^--port must be a whole number/],
    [['--public-url', 'api.clinic.example'], {}, /--public-url, KV_API_PUBLIC_URL/],
    [[], { KV_API_PUBLIC_URL: 'ftp://api.clinic.example' }, /--public-url, KV_API_PUBLIC_URL/],
    [['--seed', 'maybe'], {}, /^--seed must be on or off/],
    [[], { KV_OPERATOR_ROUTES: 'sometimes' }, /^KV_OPERATOR_ROUTES must be on or off/],
    [[], { KV_CORS_ORIGINS: 'app.clinic.example' }, /^KV_CORS_ORIGINS takes origins/],
    [[], { KV_CORS_ORIGINS: 'https://clinic.example/app' }, /^KV_CORS_ORIGINS takes origins/],
  ])('refuse %j %j at start, naming the setting to change', async (argv, env, message) => {
    await expect(start(argv, env)).rejects.toThrow(message);
  });

  it('still take a free port, a public address with a slash and the phone shells among the origins', async () => {
    // These values lie close to the refused ones: port 0, a trailing slash, and an origin whose
    // scheme is not HTTP.
    await expect(
      start(['--port', '0', '--public-url', 'https://api.clinic.example/'], { KV_CORS_ORIGINS: 'capacitor://localhost, https://app.clinic.example' }),
    ).resolves.toBeUndefined();
  });
});

describe('`npm run api` on a port already taken', () => {
  it('names the setting to change', { timeout: 60_000 }, async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const data = mkdtempSync(join(tmpdir(), 'kv-settings-'));
    try {
      const port = String((taken.address() as { port: number }).port);
      const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
      // The socket opened above keeps the port while this call blocks. The child's limit of 50
      // seconds is below the test's 60, so a child that hangs is ended in time for the cleanup.
      const run = spawnSync(tsx, ['server/src/main.ts', '--port', port, '--data', data], { cwd: join(import.meta.dirname, '..', '..'), encoding: 'utf8', timeout: 50_000 });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/address already in use .*: set --port or KV_API_PORT to a free port/);
    } finally {
      taken.close();
      rmSync(data, { recursive: true, force: true });
    }
  });
});
