import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** A port nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Whether any process of the group is still running. */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/** `npm start` with these settings, in a process group of its own; its output gathered, its servers stopped in the end. */
async function npmStart(
  settings: Record<string, string>,
  use: (run: { output: () => string; exit: Promise<number | null>; pid: number }) => Promise<void>,
): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'kv-dev-'));
  const env = { ...process.env, KV_API_DATA: data, ...settings };
  // A process group of its own, so that every server it starts can be found, and cleaned up if the test fails.
  const npm = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const group = npm.pid!;
  let output = '';
  npm.stdout.on('data', (chunk) => (output += String(chunk)));
  npm.stderr.on('data', (chunk) => (output += String(chunk)));
  const exit = new Promise<number | null>((resolve) => npm.on('exit', resolve));
  try {
    await use({ output: () => output, exit, pid: group });
  } finally {
    if (groupAlive(group)) process.kill(-group, 'SIGKILL');
    rmSync(data, { recursive: true, force: true });
  }
}

it('npm start stops both servers when its own process gets SIGTERM, as from an editor stop button', async () => {
  await npmStart({ KV_APP_PORT: String(await freePort()), KV_API_PORT: String(await freePort()) }, async ({ output, pid }) => {
    await expect.poll(output, { timeout: 90_000, interval: 250 }).toContain('Kelvora app:');

    process.kill(pid, 'SIGTERM');
    await expect.poll(() => groupAlive(pid), { timeout: 20_000, interval: 250 }).toBe(false);
  });
}, 120_000);

it.each(['KV_APP_PORT', 'KV_API_PORT'])(
  'npm start names %s when that port is taken, and starts nothing',
  async (setting) => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const ports = {
        KV_APP_PORT: String(await freePort()),
        KV_API_PORT: String(await freePort()),
        [setting]: String((taken.address() as { port: number }).port),
      };
      await npmStart(ports, async ({ output, exit }) => {
        expect(await exit).toBe(1);
        expect(output()).toContain(`set ${setting} to a free port`);
        expect(output()).not.toContain('Kelvora reference patient API');
      });
    } finally {
      taken.close();
    }
  },
  60_000,
);

/** The app's start-up code as the development server hands it out: the main script and the chunks it imports. */
async function appCode(origin: string): Promise<string> {
  const main = await (await fetch(`${origin}/main.js`)).text();
  const chunks = [...new Set(main.match(/\/chunk-[\w-]+\.js/g) ?? [])];
  return [main, ...(await Promise.all(chunks.map(async (chunk) => (await fetch(origin + chunk)).text())))].join('\n');
}

it('npm start listening everywhere serves an app that a phone on the network can sign in with, and hands the app the client secret set', async () => {
  const secret = `kv-test-${process.pid}-secret`;
  const settings = { KV_HOST: '0.0.0.0', KV_APP_PORT: String(await freePort()), KV_API_PORT: String(await freePort()), KV_CLIENT_SECRET: secret };
  await npmStart(settings, async ({ output }) => {
    await expect.poll(output, { timeout: 90_000, interval: 250 }).toMatch(/Kelvora app: (\S+)\/ .*patient API: (\S+)\)/);
    const [, appOrigin, apiEntry] = /Kelvora app: (\S+)\/ .*patient API: (\S+)\)/.exec(output())!;
    // The address announced is one to reach the machine at, never the wildcard it listens on.
    expect(appOrigin).not.toContain('0.0.0.0');
    expect(new URL(apiEntry!).hostname).toBe(new URL(appOrigin!).hostname);

    const code = await appCode(appOrigin!);
    expect(code).toContain(JSON.stringify(apiEntry));
    expect(code).toContain(JSON.stringify(secret));

    // The API lets the app's origin call it, and knows the demo patients and the app's secret.
    const preflight = await fetch(`${apiEntry}/oauth/token`, { method: 'OPTIONS', headers: { origin: appOrigin!, 'access-control-request-method': 'POST' } });
    expect(preflight.status).toBe(204);
    const token = await fetch(`${apiEntry}/oauth/token`, {
      method: 'POST',
      headers: { authorization: 'Basic ' + Buffer.from(`client_mobile:${secret}`).toString('base64'), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', username: 'felix.wagner@example.com', password: 'Kelvora-demo1', scope: 'mobile_device' }),
    });
    expect(token.status).toBe(200);
    // Its links name the address the app called it at.
    expect((await (await fetch(apiEntry!)).json())._links.self.href).toBe(apiEntry);
  });
}, 120_000);
