#!/usr/bin/env node
// Quick start: installs what is missing, starts the reference patient API with its demo data
// and serves the app against it, until Ctrl+C.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const host = process.env.KV_HOST ?? '127.0.0.1';
const apiPort = process.env.KV_API_PORT ?? '8787';
const appPort = process.env.KV_APP_PORT ?? '8100';
const apiEntry = process.env.KV_API_ENTRY ?? `http://${host}:${apiPort}/mobile/api/v1`;

ensureDependencies();

const children = [];
function start(name, command, args, env = {}, onOutput) {
  const stdio = onOutput ? ['inherit', 'pipe', 'inherit'] : 'inherit';
  const child = spawn(command, args, { cwd: root, stdio, env: { ...process.env, ...env } });
  if (onOutput) {
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      onOutput(String(chunk));
    });
  }
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}); stopping the rest.`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running()) child.kill('SIGTERM');
  // A server that does not stop when asked is stopped for good.
  setTimeout(() => running().forEach((child) => child.kill('SIGKILL')), 5000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
// `npm start` runs this under a shell that does not pass a SIGTERM on to it: when the process
// that started it ends (an editor's stop button ends npm), the servers stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 500).unref();

const bin = (name) => join(root, 'node_modules', '.bin', name);
if (!process.env.KV_API_ENTRY) {
  start('patient API', bin('tsx'), ['server/src/main.ts'], { KV_API_HOST: host, KV_API_PORT: apiPort });
}
let announced = false;
start('app', bin('ng'), ['serve', '--host', host, '--port', appPort, '--define', `KV_API_ENTRY='${apiEntry}'`], { NG_CLI_ANALYTICS: 'false' }, (text) => {
  if (announced || !text.includes('Local:')) return;
  announced = true;
  console.log(`\n  Kelvora app: http://${host}:${appPort}/  (open it in a phone-sized window; patient API: ${apiEntry})`);
  console.log('  Sign in with one of the demo patients listed above. Stop with Ctrl+C.\n');
});
