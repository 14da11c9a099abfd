#!/usr/bin/env node
// Quick start: installs what is missing, starts the reference patient API with its demo data
// and serves the app against it, until Ctrl+C.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const host = process.env.KV_HOST || '127.0.0.1';
const apiPort = process.env.KV_API_PORT || '8787';
const appPort = process.env.KV_APP_PORT || '8100';
/** Another patient API to serve the app against; the reference API is then not started. */
const otherApi = process.env.KV_API_ENTRY || undefined;

/** localhost (and names under it), 127.x.y.z and ::1, as the API itself counts them. */
function isLoopbackName(name) {
  const bare = name.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare.endsWith('.localhost') || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

const wildcard = ['0.0.0.0', '::', '[::]'].includes(host);

/**
 * The address a browser reaches the servers at. Listening everywhere, that is this machine's own
 * network address, so that the page a phone on the same network opens calls an API it can reach
 * (a page built to call 0.0.0.0 reaches nothing from a phone).
 */
function reachableHost() {
  if (!wildcard) return host;
  const address = Object.values(networkInterfaces())
    .flat()
    .find((item) => item && item.family === 'IPv4' && !item.internal);
  return address?.address ?? '127.0.0.1';
}

const urlHost = (name) => (name.includes(':') && !name.startsWith('[') ? `[${name}]` : name);
const shownHost = urlHost(reachableHost());
const appOrigin = `http://${shownHost}:${appPort}`;
const apiOrigin = `http://${shownHost}:${apiPort}`;
const apiEntry = otherApi ?? `${apiOrigin}/mobile/api/v1`;

/**
 * What the reference API is told beyond what the developer set. On loopback it seeds the demo
 * patients and lets the app's origin call it by itself. Off the loopback it would keep the demo
 * patients out and refuse the app's origin, and trying the app with them is what `npm start` is
 * for; the operator routes stay off there unless KV_OPERATOR_ROUTES says otherwise.
 */
function apiEnvironment() {
  const env = { KV_API_HOST: host, KV_API_PORT: apiPort };
  // Its links name the address the app calls it at, not the loopback one it takes for a wildcard.
  if (wildcard && !process.env.KV_API_PUBLIC_URL) env.KV_API_PUBLIC_URL = apiOrigin;
  const onNetwork = !isLoopbackName(host);
  if (onNetwork && !process.env.KV_SEED) env.KV_SEED = 'on';
  // Origins set replace the loopback ones the API allows by default: the app's own are added.
  const appOrigins = wildcard ? [appOrigin, `http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`] : [appOrigin];
  if (onNetwork || process.env.KV_CORS_ORIGINS) env.KV_CORS_ORIGINS = [process.env.KV_CORS_ORIGINS, ...appOrigins].filter(Boolean).join(',');
  return env;
}

/** Why the servers could not listen on `port`, naming the setting to change; null when they can. */
function portProblem(port, setting) {
  const number = /^\d+$/.test(port) ? Number(port) : 0;
  if (number < 1 || number > 65535) return Promise.resolve(`${setting} must be a port number from 1 to 65535, not "${port}".`);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve(`Port ${port} is already in use: set ${setting} to a free port.`);
      else if (error.code === 'EADDRNOTAVAIL') resolve(`KV_HOST ${host} is no address of this machine.`);
      else resolve(`Cannot listen on ${host} port ${port} (${error.code ?? error.message}): set ${setting} or KV_HOST.`);
    });
    probe.listen(number, host.replace(/^\[(.*)\]$/, '$1'), () => probe.close(() => resolve(null)));
  });
}

ensureDependencies();

// Angular's and the API's own messages for a taken port name their flags, which npm start sets itself.
const problems = [await portProblem(appPort, 'KV_APP_PORT')];
if (!otherApi) problems.push(appPort === apiPort ? 'KV_APP_PORT and KV_API_PORT must differ.' : await portProblem(apiPort, 'KV_API_PORT'));
const told = [...new Set(problems.filter(Boolean))];
if (told.length) {
  for (const problem of told) console.error(`npm start: ${problem}`);
  process.exit(1);
}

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

/** Where to sign in, once the app is served. */
function signInHint() {
  if (otherApi) return "Sign in with an account of that patient API (the app sends KV_CLIENT_SECRET, or without it the reference API's default secret).";
  if (/^(off|no|false|0)$/i.test(process.env.KV_SEED ?? '')) return "Sign in with a patient of the API's data folder (KV_SEED is off).";
  const hint = 'Sign in with one of the demo patients listed above.';
  // Their password is known to everybody: worth a word while the network can reach them.
  return isLoopbackName(host) ? hint : `${hint} Anyone on the network can sign in as them while this runs.`;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
if (!otherApi) start('patient API', bin('tsx'), ['server/src/main.ts'], apiEnvironment());
// The defines are JavaScript string literals: JSON quoting keeps any character of a value inside them.
const defines = ['--define', `KV_API_ENTRY=${JSON.stringify(apiEntry)}`];
if (process.env.KV_CLIENT_SECRET) defines.push('--define', `KV_CLIENT_SECRET=${JSON.stringify(process.env.KV_CLIENT_SECRET)}`);
let announced = false;
start('app', bin('ng'), ['serve', '--host', host, '--port', appPort, ...defines], { NG_CLI_ANALYTICS: 'false' }, (text) => {
  // A server on a single address other than loopback lists it under Network only.
  if (announced || !/\b(Local|Network):/.test(text.replace(/\x1b\[[\d;]*m/g, ''))) return;
  announced = true;
  console.log(`\n  Kelvora app: ${appOrigin}/  (open it in a phone-sized window; patient API: ${apiEntry})`);
  console.log(`  ${signInHint()} Stop with Ctrl+C.\n`);
});
