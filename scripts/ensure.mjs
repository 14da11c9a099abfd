// What a fresh machine lacks before the app can run or be tested: the npm packages and,
// for the browser tests, a Chromium.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(command, args) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return status === 0;
}

/** Installs the locked packages when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the npm packages (first run: a few minutes, the SQLite driver compiles) ...');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

export function findChromium() {
  if (process.env.KV_CHROMIUM) return process.env.KV_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  // macOS keeps the browsers as apps, not as commands on PATH.
  if (process.platform === 'darwin') return MAC_BROWSERS.find((path) => existsSync(path));
  return undefined;
}

const MAC_BROWSERS = ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];

/** The browser tests drive the system Chromium; on Debian it is installed when missing. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.platform !== 'linux' || spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0) {
    console.error('No Chromium found for the browser tests: install Chromium or Google Chrome, or set KV_CHROMIUM to its path.');
    process.exit(1);
  }
  const asRoot = process.getuid?.() === 0;
  console.log("No Chromium on PATH: installing Debian's chromium package ...");
  const prefix = asRoot ? [] : ['sudo'];
  const apt = (...args) => run(prefix[0] ?? 'apt-get', prefix.length ? ['apt-get', ...args] : args);
  if (!(apt('update', '-qq') && apt('install', '-y', '-qq', 'chromium')) || !findChromium()) {
    console.error('Could not install Chromium. Install it yourself (apt-get install chromium) or set KV_CHROMIUM to its path.');
    process.exit(1);
  }
}
