// The app against an empty Ionic tabs app (bench/reference) built by the same toolchain, measured
// side by side in one run: what the first screen downloads, how long a cold start takes on a
// slowed-down phone until the screen is visible and how much of that time the page's main thread is
// busy, and how big the shipped output is. Every figure is a ratio to the reference app, so that the
// budgets hold on a fast machine and on a loaded one.
// The bench reports which budget holds; it never fails because of one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startAppServer } from '../e2e/support/app-server';
import { startSystem, type System } from '../e2e/support/harness';
import { PROJECT_ROOT } from '../e2e/support/paths';
import { signedInState, storeStateBeforeStart } from '../e2e/support/session';
import { fmt, median } from './support';

/** Rounds of cold starts; KV_BENCH_RUNS gives another number (1 for a quick look). */
const RUNS = Number(process.env['KV_BENCH_RUNS'] ?? 10);
/** Traced cold starts of each screen, for the main thread's busy time (apart from the timed ones). */
const TRACED_RUNS = Math.min(3, RUNS);
const CPU_SLOWDOWN = 4;
const OUTPUT = join(PROJECT_ROOT, 'bench', '.output');
const APP_OUTPUT = join(OUTPUT, 'app');
const REFERENCE_OUTPUT = join(OUTPUT, 'reference');
/** What a browser is served: the build's browser folder (the output also holds the licence texts). */
const APP_BUILD = join(APP_OUTPUT, 'browser');
const REFERENCE_BUILD = join(REFERENCE_OUTPUT, 'browser');

const BUDGETS = {
  /** App code the first screen downloads, brotli, in kB (1000 bytes). */
  firstScreenKb: 140,
  /** Signed-in start to the dashboard, against the reference app's first tab (median). */
  dashboardRatio: 1.25,
  /** The shipped output, against the reference app's. */
  outputRatio: 1.5,
};

/** What each app shows first, once it is there and nothing covers it. */
const SCREENS = {
  reference: 'app-tab [data-testid="tab"]',
  landing: 'app-entry [data-testid="entry-login"]',
  dashboard: 'app-dashboard [data-testid="figures"]',
};

/**
 * The production build as `npm run build` makes it (scripts/build.mjs), into a folder of the
 * bench's own. Its API address is the bench's patient API, served beside the app as a deployment
 * would serve it; nothing else differs from the build with the address left out.
 */
function buildApp(): void {
  rmSync(APP_OUTPUT, { recursive: true, force: true });
  const args = ['scripts/build.mjs', '--output-path', APP_OUTPUT, '--define', "KV_API_ENTRY='/mobile/api/v1'"];
  run(process.execPath, args, PROJECT_ROOT);
}

/** The reference app, with the app's own Angular CLI and the same second bundling pass. */
function buildReference(): void {
  rmSync(REFERENCE_OUTPUT, { recursive: true, force: true });
  const ng = join(PROJECT_ROOT, 'node_modules/@angular/cli/bin/ng.js');
  run(process.execPath, [ng, 'build', '--output-path', REFERENCE_OUTPUT], join(PROJECT_ROOT, 'bench', 'reference'), { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const { status } = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env } });
  if (status !== 0) throw new Error(`${args.join(' ')} failed in ${cwd}`);
}

async function slowPage(system: System): Promise<Page> {
  const page = await system.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Waits until the screen's element is visible to the patient and gives the page's time of that
 * moment: laid out with a size, in a page Ionic has made visible, not in a hidden outlet, and not
 * under the splash view (it has begun to fade out, or is gone). Checked at every frame.
 */
async function visibleAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const element = document.querySelector(sel);
      if (!element || document.querySelector('[data-testid="splash"]:not(.splash--out)')) return false;
      if (element.closest('.ion-page-invisible, .ion-page-hidden, [hidden], .app-main--hidden')) return false;
      // Last, as it makes the browser lay the page out: the check must not slow down what it measures.
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Runs `measure` on a fresh slowed-down page (with the stored state, if any) and closes it after. */
async function onColdPage<T>(system: System, state: string | undefined, measure: (page: Page) => Promise<T>): Promise<T> {
  const page = await slowPage(system);
  try {
    if (state) await storeStateBeforeStart(page, state);
    return await measure(page);
  } finally {
    await page.context().close();
  }
}

/** Milliseconds from navigation start until the screen is visible, in a fresh context. */
function coldLoad(system: System, origin: string, selector: string, state?: string): Promise<number> {
  return onColdPage(system, state, async (page) => {
    await page.goto(origin);
    return visibleAt(page, selector);
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { documentLoaderURL?: string } };
}

/**
 * How long the page's main thread was busy from navigation start until the screen was visible, from
 * a trace of one cold start (traced apart from the timed starts, as tracing slows the page a little).
 * A thread busy nearly all that time means the screen comes sooner only with less work, not with more
 * of it overlapped.
 */
function mainThreadBusy(system: System, origin: string, selector: string, state?: string): Promise<{ busy: number; until: number }> {
  return onColdPage(system, state, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
    await page.goto(origin);
    const until = await visibleAt(page, selector);
    await cdp.send('Tracing.end');
    await complete;
    // The page's time origin is the start of its own navigation, on the thread that runs the page.
    const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(origin));
    if (!start) throw new Error(`no navigation start of ${origin} in the trace`);
    const end = start.ts + until * 1000;
    const busy = events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.ts < end && e.ts + (e.dur ?? 0) > start.ts)
      .reduce((sum, e) => sum + Math.min(e.ts + (e.dur ?? 0), end) - Math.max(e.ts, start.ts), 0);
    return { busy: busy / 1000, until };
  });
}

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

const sizesOf = (bodies: Buffer[]): Sizes =>
  bodies.reduce(
    (total, body) => ({
      files: total.files + 1,
      raw: total.raw + body.length,
      gzip: total.gzip + gzipSync(body, { level: 9 }).length,
      brotli: total.brotli + brotliCompressSync(body).length,
    }),
    { files: 0, raw: 0, gzip: 0, brotli: 0 },
  );

interface FirstScreen {
  code: Sizes;
  catalogues: Sizes;
  largest: { path: string; brotli: number }[];
}

/**
 * The files of the build the browser asked for before the screen was visible (the API's answers,
 * and a favicon.ico the build does not have, aside). The message catalogues are counted apart:
 * they are texts, not code.
 */
async function firstScreen(system: System, origin: string, buildDir: string, selector: string): Promise<FirstScreen> {
  const page = await system.newPage();
  try {
    // Room for every file the page asks for: the browser keeps only 250 by default.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    const bodies = new Map<string, Promise<Buffer | null>>();
    page.on('response', (response) => bodies.set(response.url(), response.body().catch(() => null)));
    await page.goto(origin);
    const shownAt = await visibleAt(page, selector);
    const asked = await page.evaluate(
      (at) => [location.href, ...performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => e.name)],
      shownAt,
    );
    const code: Buffer[] = [];
    const catalogues: Buffer[] = [];
    const largest: { path: string; brotli: number }[] = [];
    for (const url of new Set(asked)) {
      const { origin: from, pathname } = new URL(url);
      const body = await bodies.get(url);
      if (!body || from !== origin || !existsSync(join(buildDir, pathname === '/' ? 'index.html' : pathname))) continue;
      if (pathname.startsWith('/assets/i18n/')) catalogues.push(body);
      else {
        code.push(body);
        largest.push({ path: pathname, brotli: brotliCompressSync(body).length });
      }
    }
    largest.sort((a, b) => b.brotli - a.brotli);
    return { code: sizesOf(code), catalogues: sizesOf(catalogues), largest: largest.slice(0, 5) };
  } finally {
    await page.context().close();
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const outputSizes = (dir: string): Sizes => sizesOf(filesUnder(dir).map((file) => readFileSync(file)));

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (value: number) => `${value.toFixed(2)}x`;
const spread = (values: number[]) =>
  `${ratio(Math.min(...values))} / ${ratio(median(values))} / ${ratio(Math.max(...values))}`;
const verdict = (holds: boolean) => (holds ? 'holds' : 'DOES NOT HOLD');

buildApp();
buildReference();
const system = await startSystem({ appBuildDir: APP_BUILD });
const reference = await startAppServer(REFERENCE_BUILD);
try {
  const apiRoot = `${system.appOrigin}/mobile/api/v1`;
  const times = { reference: [] as number[], landing: [] as number[], dashboard: [] as number[] };
  const busy = { reference: [] as number[], landing: [] as number[], dashboard: [] as number[] };
  const shares = { reference: [] as number[], landing: [] as number[], dashboard: [] as number[] };
  const starts = {
    reference: { origin: reference.origin, selector: SCREENS.reference, state: async () => undefined },
    landing: { origin: system.appOrigin, selector: SCREENS.landing, state: async () => undefined },
    dashboard: {
      origin: system.appOrigin,
      selector: SCREENS.dashboard,
      state: () => signedInState(apiRoot, 'felix.wagner@example.com', ['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded', 'isAlignerSet']),
    },
  };
  // Each round measures all three, in an order that turns from round to round.
  const order = ['reference', 'landing', 'dashboard'] as const;
  const inRounds = async (rounds: number, measure: (which: (typeof order)[number]) => Promise<void>) => {
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < order.length; i++) await measure(order[(round + i) % order.length]!);
    }
  };
  await inRounds(RUNS, async (which) => {
    const { origin, selector, state } = starts[which];
    times[which].push(await coldLoad(system, origin, selector, await state()));
  });
  await inRounds(TRACED_RUNS, async (which) => {
    const { origin, selector, state } = starts[which];
    const traced = await mainThreadBusy(system, origin, selector, await state());
    busy[which].push(traced.busy);
    shares[which].push(traced.busy / traced.until);
  });
  const landingRatios = times.landing.map((ms, i) => ms / times.reference[i]!);
  const dashboardRatios = times.dashboard.map((ms, i) => ms / times.reference[i]!);

  const app = await firstScreen(system, system.appOrigin, APP_BUILD, SCREENS.landing);
  const ref = await firstScreen(system, reference.origin, REFERENCE_BUILD, SCREENS.reference);
  const appOutput = outputSizes(APP_OUTPUT);
  const refOutput = outputSizes(REFERENCE_OUTPUT);

  const sizeLine = (name: string, own: Sizes, base: Sizes) =>
    `  ${name.padEnd(26)} ${String(own.files).padStart(5)} files  raw ${kB(own.raw).padStart(10)} (${ratio(own.raw / base.raw)})` +
    `  gzip ${kB(own.gzip).padStart(9)} (${ratio(own.gzip / base.gzip)})  brotli ${kB(own.brotli).padStart(9)} (${ratio(own.brotli / base.brotli)})`;

  console.log(`\ncold start to the visible screen (${RUNS} interleaved rounds, ${CPU_SLOWDOWN}x CPU, 390x844), ratio to the reference app's first tab, min / median / max:`);
  console.log(`  reference app, first tab       median ${fmt(median(times.reference))}`);
  console.log(`  landing screen                 median ${fmt(median(times.landing))}   ${spread(landingRatios)}`);
  console.log(
    `  dashboard, signed in           median ${fmt(median(times.dashboard))}   ${spread(dashboardRatios)}` +
      `   budget <= ${BUDGETS.dashboardRatio}x: ${verdict(median(dashboardRatios) <= BUDGETS.dashboardRatio)}`,
  );

  const percent = (values: number[]) => `${(median(values) * 100).toFixed(0)} %`;
  console.log(`\nmain thread busy until the screen is visible (${TRACED_RUNS} traced starts each), median, ratio to the reference app's, share of the time until visible:`);
  const labels = { reference: 'reference app, first tab', landing: 'landing screen', dashboard: 'dashboard, signed in' };
  for (const which of order) {
    console.log(`  ${labels[which].padEnd(30)} ${fmt(median(busy[which])).padStart(8)}   ${ratio(median(busy[which]) / median(busy.reference))}   busy ${percent(shares[which])} of the time`);
  }

  console.log(`\nfirst screen until visible (the app's landing screen, the reference app's first tab), ratio to the reference app:`);
  console.log(sizeLine('reference app', ref.code, ref.code));
  console.log(sizeLine('app code', app.code, ref.code));
  console.log(`  ${'app message catalogues'.padEnd(26)} ${String(app.catalogues.files).padStart(5)} files  raw ${kB(app.catalogues.raw).padStart(10)}  gzip ${kB(app.catalogues.gzip).padStart(9)}  brotli ${kB(app.catalogues.brotli).padStart(9)}`);
  for (const file of app.largest) console.log(`      ${kB(file.brotli).padStart(9)} brotli  ${file.path}`);
  console.log(`  app code budget ${BUDGETS.firstScreenKb} kB brotli: ${verdict(app.code.brotli <= BUDGETS.firstScreenKb * 1000)}`);

  console.log(`\nshipped output (the whole build folder), ratio to the reference app's:`);
  console.log(sizeLine('reference app', refOutput, refOutput));
  console.log(sizeLine('app', appOutput, refOutput));
  console.log(`  budget <= ${BUDGETS.outputRatio}x raw: ${verdict(appOutput.raw / refOutput.raw <= BUDGETS.outputRatio)}`);
} finally {
  await reference.close();
  await system.close();
}
