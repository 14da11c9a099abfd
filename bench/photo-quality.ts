// The look at a captured photo before it is sent (src/app/photo/guidance): a 2048-pixel JPEG with a
// photo's worth of detail handed to the worker as the confirm screen hands it, decoded there at
// 1024, turned grey at 512 and measured (brightness, clipped pixels, contrast, variance of the
// Laplacian). Timed in the page from posting the picture to the worker's answer, with the time the
// measures alone take on the decoded pixels beside it. Budget: 100 ms.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { drawJpeg } from '../e2e/support/photo-checkups';
import { fmt, median } from './support';

const RUNS = 15;
const WARM_UP = 3;
const BUDGET_MS = 100;

const bundle = async (entry: string, format: 'esm' | 'iife', globalName?: string) =>
  (await build({ entryPoints: [entry], bundle: true, format, globalName, write: false, target: 'es2022' })).outputFiles[0]!.text;

const worker = await bundle('src/app/photo/guidance/photo-quality.worker.ts', 'esm');
const measures = await bundle('src/app/core/model/photo-quality/index.ts', 'iife', 'kvQuality');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  // A page of its own origin: a worker is started from an address of the page's origin, as the app's is.
  const origin = 'http://bench.kelvora.example';
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/worker.js') return route.fulfill({ contentType: 'text/javascript', body: worker });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
  });
  await page.goto(`${origin}/`);
  await page.addScriptTag({ content: measures });
  const jpeg = await drawJpeg(page, { width: 2048, height: 1536, noise: true, corners: true, label: '16', quality: 0.9 });
  await page.evaluate((base64) => {
    const w = window as unknown as { picture: Blob };
    w.picture = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  }, jpeg.toString('base64'));
  // Written as text: the page runs it as it stands, without the helpers a compiler would add.
  const result = (await page.evaluate(`(async () => {
    const worker = new Worker('/worker.js', { type: 'module' });
    let id = 0;
    const look = () => new Promise((resolve, reject) => {
      const asked = ++id;
      const start = performance.now();
      worker.onerror = (event) => reject(new Error('The worker failed: ' + event.message));
      worker.onmessage = ({ data }) => {
        if (data.id !== asked) return;
        if (data.error) reject(new Error(data.error));
        else resolve({ ms: performance.now() - start, issues: data.assessment.issues });
      };
      worker.postMessage({ id: asked, picture: window.picture });
    });
    const looks = [];
    let issues = [];
    for (let i = 0; i < ${WARM_UP + RUNS}; i++) {
      const answer = await look();
      if (i >= ${WARM_UP}) looks.push(answer.ms);
      issues = answer.issues;
    }
    worker.terminate();
    // The measures alone, on the pixels as the worker decodes them.
    const bitmap = await createImageBitmap(window.picture, { resizeWidth: 1024, resizeHeight: 768, resizeQuality: 'medium' });
    const context = new OffscreenCanvas(1024, 768).getContext('2d', { willReadFrequently: true });
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, 1024, 768);
    const alone = [];
    for (let i = 0; i < ${RUNS}; i++) {
      const start = performance.now();
      kvQuality.assessPhoto(pixels);
      alone.push(performance.now() - start);
    }
    return { looks, alone, issues };
  })()`)) as { looks: number[]; alone: number[]; issues: string[] };
  const look = median(result.looks);
  console.log(`picture: 2048x1536 JPEG, ${(jpeg.length / 1024).toFixed(0)} kB, random detail over the whole frame`);
  console.log(`looked at in the worker, from posting to answer: ${fmt(look)} (median of ${RUNS}, slowest ${fmt(Math.max(...result.looks))}); budget ${BUDGET_MS} ms: ${look <= BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`);
  console.log(`the measures alone on the decoded 1024x768 pixels: ${fmt(median(result.alone))} (median of ${RUNS})`);
  console.log(`told about: ${result.issues.length ? result.issues.join(', ') : 'nothing'}`);
  if (look > BUDGET_MS) process.exitCode = 1;
} finally {
  await browser.close();
}
