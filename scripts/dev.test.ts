import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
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

it('npm start stops both servers when its own process gets SIGTERM, as from an editor stop button', async () => {
  const data = mkdtempSync(join(tmpdir(), 'kv-dev-'));
  const env = { ...process.env, KV_APP_PORT: String(await freePort()), KV_API_PORT: String(await freePort()), KV_API_DATA: data };
  // A process group of its own, so that every server it starts can be found, and cleaned up if the test fails.
  const npm = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const group = npm.pid!;
  try {
    let output = '';
    npm.stdout.on('data', (chunk) => (output += String(chunk)));
    npm.stderr.on('data', (chunk) => (output += String(chunk)));
    await expect.poll(() => output, { timeout: 90_000, interval: 250 }).toContain('Kelvora app:');

    process.kill(npm.pid!, 'SIGTERM');
    await expect.poll(() => groupAlive(group), { timeout: 20_000, interval: 250 }).toBe(false);
  } finally {
    if (groupAlive(group)) process.kill(-group, 'SIGKILL');
    rmSync(data, { recursive: true, force: true });
  }
}, 120_000);
