// Memory of the browser path a picked photo takes before it is sent: a 20 MB camera JPEG decoded
// turned upright at the fitted size (long edge 2048) and encoded as JPEG 85 (src/app/platform/picture.ts).
// Measured as the peak resident memory of the page's renderer process above what it held before
// (Linux: VmHWM after resetting it through /proc/<pid>/clear_refs), next to the JavaScript heap's
// peak. For comparison the same bytes taken the way phones used to read files: a base64 text
// decoded into bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { drawJpeg, withOrientation } from '../e2e/support/photo-checkups';
import { fmt, median } from './support';

const RUNS = 3;
const TARGET_MB = 20;
const MB = 1024 * 1024;

/** Resident memory of a process now and at its peak since the last reset, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The renderer processes (a spare one may idle beside the page's: its growth is nil). */
async function rendererPids(page: Page): Promise<number[]> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

interface Run {
  ms: number;
  renderer: number;
  heap: number;
  out: number;
}

/** Runs the step in the page with the picture as `window.picture`; peaks above the memory held before it. */
async function measure(page: Page, pids: number[], step: string): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  const before = pids.map((pid) => memoryOf(pid).rss);
  pids.forEach(resetPeak);
  await cdp.send('Performance.enable');
  let heapPeak = 0;
  const sampler = setInterval(() => {
    void cdp
      .send('Performance.getMetrics')
      .then(({ metrics }) => (heapPeak = Math.max(heapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)))
      .catch(() => undefined);
  }, 20);
  const heapBefore = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
  const { ms, out } = (await page.evaluate(step)) as { ms: number; out: number };
  clearInterval(sampler);
  const grown = pids.reduce((sum, pid, i) => sum + Math.max(0, memoryOf(pid).peak - before[i]!), 0);
  await cdp.detach();
  return { ms, renderer: grown, heap: Math.max(0, heapPeak - heapBefore), out };
}

const bundle = await build({
  entryPoints: ['src/app/platform/picture.ts'],
  bundle: true,
  format: 'iife',
  globalName: 'kvPicture',
  write: false,
  target: 'es2022',
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  // A camera photo's worth of detail, about 20 MB, held upright when taken (EXIF orientation 6).
  let jpeg: Buffer = Buffer.alloc(0);
  for (let width = 4800; jpeg.length < TARGET_MB * MB; width += 200) {
    jpeg = withOrientation(await drawJpeg(page, { width, height: Math.round((width * 3) / 4), noise: true, corners: true, quality: 0.97 }), 6);
  }
  await page.evaluate((base64) => {
    const w = window as unknown as { picture: Blob; base64: string };
    w.base64 = base64;
    w.picture = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  }, jpeg.toString('base64'));
  const pids = await rendererPids(page);

  const fitted: Run[] = [];
  const base64: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    fitted.push(
      await measure(
        page,
        pids,
        `(async () => { const t = performance.now(); const out = await kvPicture.fitPicture(window.picture); return { ms: performance.now() - t, out: out.size }; })()`,
      ),
    );
    base64.push(
      await measure(
        page,
        pids,
        `(async () => { const t = performance.now(); const bytes = Uint8Array.from(atob(window.base64), (c) => c.charCodeAt(0)); const out = new Blob([bytes], { type: 'image/jpeg' }); return { ms: performance.now() - t, out: out.size }; })()`,
      ),
    );
  }
  const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
  const report = (label: string, runs: Run[]) =>
    console.log(
      `${label}: ${fmt(median(runs.map((r) => r.ms)))}, renderer peak +${mb(median(runs.map((r) => r.renderer)))}, ` +
        `JS heap peak +${mb(median(runs.map((r) => r.heap)))}, result ${(median(runs.map((r) => r.out)) / 1024).toFixed(0)} kB (median of ${RUNS})`,
    );
  console.log(`picture: ${(jpeg.length / MB).toFixed(1)} MB JPEG taken on its side (EXIF orientation 6)`);
  report('fitted for sending in the browser (decode at 2048, JPEG 85)', fitted);
  report('for comparison, the same bytes read as base64 text (the old phone path)', base64);
} finally {
  await browser.close();
}
