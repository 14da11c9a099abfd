#!/usr/bin/env node
// `npm run cap -- <command>`: the Capacitor command-line tool, on a Node it accepts. The tool asks
// for a newer Node than the app's own tooling (22 against 20.19); on an older Node it runs on the
// Node 22 binary published on the npm registry as `node-<platform>-<arch>`, fetched once with
// `npm pack` (which checks the download against the registry's integrity hash) and kept under
// node_modules/.cache, so a fresh `npm ci` fetches it again and nothing else is needed.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cliDir = join(root, 'node_modules', '@capacitor', 'cli');
const cacheDir = join(root, 'node_modules', '.cache', 'node22');
const NODE_MAJOR = 22;

/** The major version the tool's package asks for (">=22.0.0"). */
function requiredMajor() {
  const range = JSON.parse(readFileSync(join(cliDir, 'package.json'), 'utf8')).engines?.node ?? '';
  const major = /(\d+)/.exec(range)?.[1];
  return major ? Number(major) : NODE_MAJOR;
}

function majorOf(version) {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

function runs(node) {
  const { status, stdout } = spawnSync(node, ['--version'], { encoding: 'utf8' });
  return status === 0 && majorOf(stdout.trim()) >= requiredMajor() ? stdout.trim() : undefined;
}

/** A cached Node binary that runs here, newest first. */
function cachedNode() {
  if (!existsSync(cacheDir)) return undefined;
  const dirs = readdirSync(cacheDir).filter((name) => !name.startsWith('.')).sort().reverse();
  for (const dir of dirs) {
    const node = join(cacheDir, dir, 'bin', 'node');
    if (existsSync(node) && runs(node)) return node;
  }
  return undefined;
}

/** Fetches the Node binary package for this machine from the npm registry and unpacks it into the cache. */
function fetchNode() {
  const wanted = `node-${process.platform}-${process.arch}@${NODE_MAJOR}`;
  console.error(`The Capacitor tool needs Node ${requiredMajor()}+ (this is ${process.version}): fetching ${wanted} from the npm registry once ...`);
  mkdirSync(cacheDir, { recursive: true });
  const work = mkdtempSync(join(cacheDir, '.fetch-'));
  try {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const pack = spawnSync(npm, ['pack', wanted, '--json', '--pack-destination', work], { cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    if (pack.status !== 0) throw new Error(`npm pack ${wanted} failed`);
    const [{ filename, name, version }] = JSON.parse(pack.stdout);
    const unpacked = join(work, 'unpacked');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['-xzf', join(work, filename), '-C', unpacked, '--strip-components=1'], { stdio: 'inherit' });
    if (tar.status !== 0) throw new Error(`could not unpack ${filename}`);
    const node = join(unpacked, 'bin', 'node');
    chmodSync(node, 0o755);
    if (!runs(node)) throw new Error(`${name}@${version} does not run on this machine`);
    const target = join(cacheDir, `${name}-${version}`);
    // Another run may have unpacked the same version meanwhile; either copy will do.
    if (!existsSync(target)) renameSync(unpacked, target);
    return join(target, 'bin', 'node');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The Node binary to run the Capacitor tool with: this one when new enough, else the cached or fetched Node 22. */
export function capacitorNode() {
  if (majorOf(process.version) >= requiredMajor()) return process.execPath;
  return cachedNode() ?? fetchNode();
}

/**
 * Runs the Capacitor tool with the arguments; resolves with its exit status. The chosen Node comes
 * first on PATH, so that what the tool starts (hooks, npm) runs on it too.
 */
export function runCapacitor(args, options = {}) {
  const node = capacitorNode();
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`, ...options.env };
  const child = spawn(node, [join(cliDir, 'bin', 'capacitor'), ...args], { cwd: root, stdio: options.stdio ?? 'inherit', env });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exitCode = await runCapacitor(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
