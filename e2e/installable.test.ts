import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { shown } from './support/account-flows';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { screenshot, startSystem, PHONE_VIEWPORT, type System } from './support/harness';
import { apiRootOf, arriveAtScreen, WAY_FOUND } from './support/home-flows';
import { keptForOffline } from './support/offline';
import { PROJECT_ROOT } from './support/paths';
import { signedInState, storeStateBeforeStart } from './support/session';

/**
 * Takes the connection away. Chromium's offline mode fails every request but leaves
 * navigator.onLine true in pages loaded afterwards, where a phone or computer without a network
 * reports false; the app reads the connection from it, so it is set for the pages that follow.
 */
async function goOffline(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.context().setOffline(true);
}

/** The width and height a PNG file states in its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the installable web app', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('meets the install criteria: a manifest with name, colours, standalone display and icons, and a worker in control', async () => {
    // Chromium reports a private window as not installable, so this runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'kv-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, viewport: PHONE_VIEWPORT });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(system.appOrigin);
      await page.waitForURL('**/entry');
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);

      const cdp = await context.newCDPSession(page);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      const manifest = JSON.parse(data ?? '{}');
      expect(manifest).toMatchObject({
        name: 'Kelvora',
        short_name: 'Kelvora',
        start_url: '/',
        display: 'standalone',
        background_color: '#000000',
        theme_color: '#000000',
      });
      for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
        const answer = await page.request.get(new URL(icon.src, url).href);
        expect(answer.headers()['content-type']).toBe('image/png');
        expect(pngSize(await answer.body()).join('x')).toBe(icon.sizes);
      }
      expect(manifest.icons).toEqual(expect.arrayContaining([expect.objectContaining({ sizes: '512x512', purpose: 'maskable' })]));
      // Chromium's own judgement, which also fetches the icons.
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 10_000 }).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a reload without a connection starts the app from the worker and shows the offline toast over the splash', async () => {
    const page = await system.newPage({ serviceWorkers: 'allow' });
    await page.goto(system.appOrigin);
    await arriveAtScreen(page, '/entry');
    await keptForOffline(page);

    await goOffline(page);
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect.poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? '')).toContain('No internet connection!');
    await expect.poll(() => toast.evaluate((t) => t.shadowRoot?.querySelector('button')?.textContent?.trim())).toBe('RELOAD');
    await expect.poll(() => page.getByTestId('splash').isVisible()).toBe(true);
    await screenshot(page, 'installable-offline-start');
  });

  it('a tab never opened before opens without a connection after one visit online, and no API answer is kept', async () => {
    const page = await system.newPage({ serviceWorkers: 'allow' });
    await storeStateBeforeStart(page, await signedInState(apiRootOf(system), 'felix.wagner@example.com', WAY_FOUND));
    await page.goto(system.appOrigin);
    await arriveAtScreen(page, '/home/dashboard');
    await keptForOffline(page);

    await goOffline(page);
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker() && new URL(response.url()).pathname.endsWith('.js')) fromWorker.push(response.url());
    });
    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    await expect.poll(() => shown(page, 'settings').isVisible()).toBe(true);
    // Its icons are drawn from the code: there is no icon file to fetch, online or not.
    const icon = shown(page, 'settings').locator('ion-icon').first();
    await expect.poll(() => icon.evaluate((el) => el.shadowRoot?.querySelector('svg')?.innerHTML.length ?? 0)).toBeGreaterThan(0);
    // The screen's code was not loaded before: it came from the worker, without a connection.
    expect(fromWorker.length).toBeGreaterThan(0);
    await screenshot(page, 'installable-offline-tab');

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((path) => path.startsWith('/mobile/'))).toEqual([]);
  });

  it('ships no icon files: every icon the screens name is drawn from the code of the component that shows it', () => {
    const unregistered: string[] = [];
    for (const file of filesUnder(join(PROJECT_ROOT, 'src', 'app')).filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))) {
      const code = readFileSync(file, 'utf8');
      const registered = registeredIcons(code);
      for (const name of namedIcons(templateOf(file, code))) if (!registered.has(name)) unregistered.push(`${relative(PROJECT_ROOT, file)}: ${name}`);
    }
    expect(unregistered).toEqual([]);
    const iconFiles = filesUnder(inject('appBuildDir')).filter((path) => path.endsWith('.svg') && !path.includes(`${sep}assets${sep}`));
    expect(iconFiles).toEqual([]);
  });
});

/** A component's template: its inline one and the file its templateUrl names. */
function templateOf(file: string, code: string): string {
  const inline = [...code.matchAll(/\btemplate:\s*`([^`]*)`/g)].map((match) => match[1]!);
  const urls = [...code.matchAll(/\btemplateUrl:\s*'([^']+)'/g)].map((match) => readFileSync(join(dirname(file), match[1]!), 'utf8'));
  return [...inline, ...urls].join('\n');
}

/** The icon names a template gives, as attributes or as the texts a bound name can take. */
function namedIcons(template: string): Set<string> {
  const names = new Set<string>();
  for (const [tag] of template.matchAll(/<ion-icon\b[^>]*>/g)) {
    for (const [, name] of tag.matchAll(/\sname="([a-z0-9-]+)"/g)) names.add(name!);
    // A bound name: the texts it can give, the whole expression or the branches of a condition.
    for (const [, bound] of tag.matchAll(/\[name\]="([^"]*)"/g)) {
      for (const [, name] of bound!.matchAll(/(?:^\s*|[?:]\s*)'([a-z0-9-]+)'/g)) names.add(name!);
    }
  }
  return names;
}

/** The names addIcons registers: each key, and a camel-case key also in kebab case, as ionicons does. */
function registeredIcons(code: string): Set<string> {
  const names = new Set<string>();
  for (const [, entries] of code.matchAll(/addIcons\(\{([^}]*)\}\)/g)) {
    for (const entry of entries!.split(',').map((e) => e.trim()).filter(Boolean)) {
      const key = entry.includes(':') ? entry.slice(0, entry.indexOf(':')).trim().replace(/^'|'$/g, '') : entry;
      names.add(key.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase());
    }
  }
  return names;
}
