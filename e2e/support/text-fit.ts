import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, lastCodeSentTo, shown, typeInto } from './account-flows';
import { sendWeeklyFromGallery } from './check-up-flows';
import { PHONE_VIEWPORT, screenshot, startSystem, type System } from './harness';
import { WAY_FOUND, apiRootOf, arriveAtScreen } from './home-flows';
import { presented } from './overlays';
import { PROJECT_ROOT } from './paths';
import { chooseSource, clearNotification, LOWER_TEETH_JPEG, postNotification, slideTo } from './photo-flows';
import { HOUR_MS, WearLog, WearRecord, WearSettings } from '../../src/app/core/model';
import { signedInState, storeStateBeforeStart, storeWearBeforeStart } from './session';
import { PUSH, SLIDES, STATUS, takeStep } from './way-finding';
import { dotsClear } from './slides';
import { wheelFaults, wheelIn } from './wheel';

/**
 * The three ways a phone shows text at twice its size. Android's font-size setting (the web view's
 * text zoom) enlarges every font, pixel sizes included, and leaves every box as the styles give
 * it. The iPhone's text size setting gives the page's root its font size (twice 16 pixels), so it
 * enlarges what is sized in rem and nothing sized in pixels. The browser's zoom enlarges
 * everything, so the phone's 390 points are 195 CSS pixels wide.
 */
export type TextZoom = 'text zoom' | 'root font' | 'page zoom';

export function zoomedContextOptions(zoom: TextZoom, locale: string): BrowserContextOptions {
  return zoom !== 'page zoom'
    ? // Chromium applies text-size-adjust only where it renders for a phone, as the web view does.
      { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale }
    : { viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 }, deviceScaleFactor: 4, hasTouch: true, locale };
}

/**
 * For text zoom, to run before the app's first script: the web view's text zoom is the same
 * multiplier as text-size-adjust, and it applies even where Ionic turns the adjustment off.
 */
export function textZoomScript(): void {
  const apply = () => {
    for (const element of [document.documentElement, document.body]) element.style.setProperty('-webkit-text-size-adjust', '200%');
  };
  if (document.body) apply();
  else document.addEventListener('DOMContentLoaded', apply, { once: true });
}

/**
 * For the root font, to run before the app's first script: the root's font size as the iPhone's
 * text size setting gives it (17 pixels at the usual setting, 14 at the smallest, 32 at twice the
 * size the app is made for), over the styles' own.
 */
export function rootFontScript(pixels: number): void {
  const apply = () => document.documentElement.style.setProperty('font-size', `${pixels}px`, 'important');
  if (document.documentElement) apply();
  else {
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return;
      watch.disconnect();
      apply();
    });
    watch.observe(document, { childList: true });
  }
}

/**
 * What of the elements in view that the selectors find is cut off or broken: a text or picture
 * reaching outside a box that clips it or outside the screen (where no scrolling box brings it
 * into view), a placeholder longer than its field, a box that must be scrolled sideways, a word
 * split across two lines (breaks after a hyphen or a slash are allowed), a picture squeezed out of
 * its proportions, an icon or a drawing cut off like a picture, a drawing's words smaller than the
 * text size asks. One line per fault; none when all hold.
 */
export function textFaults(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const faults: string[] = [];
    const slack = 1;
    const describe = (element: Element) =>
      element.tagName.toLowerCase() + (element.getAttribute('data-testid') ? `[data-testid=${element.getAttribute('data-testid')}]` : element.className ? `.${String(element.className).split(' ')[0]}` : '');
    const shownNow = (element: Element) => {
      const box = element.getBoundingClientRect();
      // An inert part (a page beside the one in view, a slide out of view) is out of the patient's reach until it is shown.
      return box.width > 0 && box.height > 0 && !element.closest('.ion-page-hidden, [inert]') && getComputedStyle(element).visibility !== 'hidden';
    };
    /** The boxes around a node up to the document, crossing slots and shadow roots as the layout does. */
    const containers = (node: Node): Element[] => {
      const chain: Element[] = [];
      let current: Node | null = node;
      while (current) {
        const next: Node | null =
          (current instanceof Element || current instanceof Text ? current.assignedSlot : null) ??
          (current.parentNode instanceof ShadowRoot ? current.parentNode.host : current.parentNode);
        if (next instanceof Element) chain.push(next);
        current = next;
      }
      return chain;
    };
    /** The rectangle a container shows of its content, per axis; null where it lets content out or scrolls. */
    const clipOf = (element: Element) => {
      const style = getComputedStyle(element);
      const clips = (value: string) => value === 'hidden' || value === 'clip';
      const box = element.getBoundingClientRect();
      const left = box.left + element.clientLeft;
      const top = box.top + element.clientTop;
      return {
        x: clips(style.overflowX) ? [left, left + (element.clientWidth || box.width)] : null,
        y: clips(style.overflowY) ? [top, top + (element.clientHeight || box.height)] : null,
      };
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    // How much the iPhone's text size setting enlarges the root's font, beyond what Android's
    // setting (which enlarges the root's too) gives it.
    const rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
    const rootEnlarges = rootFont / (parseFloat(document.documentElement.style.getPropertyValue('-webkit-text-size-adjust')) / 100 || 1);
    // At twice the size no text is smaller than twice the app's smallest type (10 pixels): a text
    // sized in pixels stays as small as at the usual size.
    const smallest = rootEnlarges >= 1.5 ? 19 : 0;
    /** Read out only, not shown: a box of one pixel that clips its text on purpose. */
    const visuallyHidden = (node: Node) =>
      containers(node).some((c) => c.getBoundingClientRect().width <= 1 && c.getBoundingClientRect().height <= 1 && getComputedStyle(c).overflow !== 'visible');
    const checkBox = (what: string, box: DOMRect, node: Node) => {
      let rect = box;
      // Beyond a box that scrolls in an axis, what lies outside the view in that axis is reached by scrolling.
      let checkX = true;
      let checkY = true;
      for (const container of containers(node)) {
        const clip = clipOf(container);
        // A line cut off with an ellipsis says there is more: only what its box shows need be in view.
        if (clip.x && getComputedStyle(container).textOverflow === 'ellipsis') {
          const left = Math.max(rect.left, clip.x[0]!);
          rect = new DOMRect(left, rect.top, Math.max(0, Math.min(rect.right, clip.x[1]!) - left), rect.height);
        }
        const outX = checkX && clip.x && (rect.left < clip.x[0]! - slack || rect.right > clip.x[1]! + slack);
        const outY = checkY && clip.y && (rect.top < clip.y[0]! - slack || rect.bottom > clip.y[1]! + slack);
        if (outX || outY) {
          faults.push(`${what} is cut off by ${describe(container)}`);
          return;
        }
        const style = getComputedStyle(container);
        if (scrolls(style.overflowX)) checkX = false;
        if (scrolls(style.overflowY)) checkY = false;
      }
      if (rect.left < -slack || rect.right > innerWidth + slack) faults.push(`${what} reaches outside the screen's width`);
      else if (checkY && (rect.top < -slack || rect.bottom > innerHeight + slack)) faults.push(`${what} reaches outside the screen's height`);
    };
    const roots = selectors.flatMap((selector) => [...document.querySelectorAll(selector)].filter(shownNow).map((root) => ({ selector, root })));
    for (const selector of selectors) if (!roots.some((r) => r.selector === selector)) faults.push(`${selector}: nothing of it in view`);
    for (const { selector, root } of roots) {
      for (const element of [root, ...root.querySelectorAll('*')]) {
        const style = getComputedStyle(element);
        if (scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + slack) {
          faults.push(`${selector}: ${describe(element)} scrolls sideways`);
        }
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
        if (!text.data.trim() || !text.parentElement || !shownNow(text.parentElement) || visuallyHidden(text)) continue;
        const size = parseFloat(getComputedStyle(text.parentElement).fontSize);
        if (size < smallest && !text.parentElement.closest('svg')) faults.push(`${selector}: "${text.data.trim()}" stays at ${size} pixels`);
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const rect of range.getClientRects()) if (rect.width > 0) checkBox(`${selector}: "${text.data.trim()}"`, rect, text);
        // A word may end a line after a hyphen, a slash or a soft hyphen; anywhere else a line break
        // splits it. Each letter is placed by its own last box: after a soft hyphen that ends a line,
        // the next letter's range also holds the hyphen drawn there.
        for (const word of text.data.matchAll(/[^\s\-/\u00ad]+[-/\u00ad]?/g)) {
          // An e-mail address has nowhere to break, and is shown whole on as many lines as it needs.
          if (word[0].includes('@')) continue;
          const lines = new Set<number>();
          for (const letter of word[0].matchAll(/./gsu)) {
            range.setStart(text, word.index + letter.index);
            range.setEnd(text, word.index + letter.index + letter[0].length);
            const box = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
            if (box) lines.add(Math.round(box.bottom));
          }
          if (lines.size > 1) faults.push(`${selector}: the word "${word[0]}" is broken across lines`);
        }
      }
      // An input keeps its placeholder on one line, and cuts off what does not fit.
      for (const input of root.querySelectorAll('input')) {
        if (!input.placeholder || input.value || !shownNow(input) || !input.parentElement) continue;
        const style = getComputedStyle(input);
        // Beside the input, in the type it inherits too: the phone's text size enlarges both alike.
        const probe = document.createElement('span');
        probe.style.cssText = 'position: absolute; visibility: hidden; white-space: pre';
        probe.textContent = input.placeholder;
        input.parentElement.appendChild(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (width > room + slack) faults.push(`${selector}: the placeholder "${input.placeholder}" is cut off`);
      }
      for (const image of root.querySelectorAll('img')) {
        if (!shownNow(image) || !image.naturalWidth) continue;
        const box = image.getBoundingClientRect();
        checkBox(`${selector}: the picture ${image.getAttribute('src')}`, box, image);
        // A photo cut to fill its tile keeps its proportions by design.
        if (getComputedStyle(image).objectFit !== 'fill') continue;
        const drawn = box.width / box.height;
        const natural = image.naturalWidth / image.naturalHeight;
        if (Math.abs(drawn - natural) > natural * 0.05) faults.push(`${selector}: the picture ${image.getAttribute('src')} is squeezed`);
      }
      // An icon or a drawing is cut off like a picture.
      for (const icon of root.querySelectorAll('ion-icon, svg')) {
        if (!shownNow(icon)) continue;
        checkBox(`${selector}: the ${icon.tagName.toLowerCase()} ${describe(icon)}`, icon.getBoundingClientRect(), icon);
      }
      // The font-size setting asks a drawing's words for its size too, but enlarges no drawing:
      // the drawing must be drawn larger for them (its box is as tall as their type, or taller).
      // Android's setting shows in their computed size; the iPhone's only in the root's.
      for (const text of root.querySelectorAll('svg text')) {
        const words = text.textContent?.trim();
        if (!words || !shownNow(text)) continue;
        const asked = parseFloat(getComputedStyle(text).fontSize) * rootEnlarges;
        const drawn = text.getBoundingClientRect().height;
        if (drawn < asked * 0.95) faults.push(`${selector}: "${words}" in a drawing is ${Math.round(drawn)} high, for type of ${asked}`);
      }
    }
    return faults;
  }, selectors);
}

/** The app's texts in the language, as shipped. */
const catalogue = (language: string) =>
  JSON.parse(readFileSync(join(PROJECT_ROOT, 'src', 'assets', 'i18n', `${language}.json`), 'utf8').replace(/^\uFEFF/, ''));

/**
 * Who asks for codes (by e-mail, then by SMS) in each language's walk: a patient may ask three
 * times an hour, a phone ten times (so one system serves the walks of three languages).
 */
const REGISTERING: Record<string, string> = { en: 'planning', de: 'shipped', es: 'paused', fr: 'completed', it: 'ambassador', pl: 'austria' };

/** The screen in view; the screens below it on the navigation stack stay in the page, hidden. */
const inView = (selector: string) => `ion-router-outlet .ion-page:not(.ion-page-hidden) ${selector}`;

/**
 * Waits until every text and picture of what the selectors find is whole, then saves what the
 * patient sees. `wordsMayBreak`: only texts cut off count, for a screen whose long words cannot
 * fit twice their size (a German title, an e-mail address): the phone's browser hyphenates them,
 * the test browser has no hyphenation dictionaries and breaks them.
 */
async function holds(page: Page, name: string, selectors: string[], wordsMayBreak = false): Promise<void> {
  try {
    const faults = async () => (await textFaults(page, selectors)).filter((fault) => !wordsMayBreak || !fault.endsWith('is broken across lines'));
    await expect.poll(faults, { timeout: 5_000 }).toEqual([]);
  } finally {
    await screenshot(page, name);
  }
}

/**
 * Goes through the landing, login, password recovery (with its confirmation), access code (with
 * its error) and help screens as a guest, and the registration by a code by SMS up to the
 * password; through the dashboard (with and without a notification, with the aligners out, with
 * the question about aligners long out and its wheel of times, paused, at the end), the wear
 * history, the timeline, the photos, a photo with its answers and comment, their comparison,
 * the chat, the settings with the language and services dialogs and the sign-out question, the
 * aligner question, the check-up's slides, photo source, confirmation, answers, comment and
 * wheel, what follows a sent check-up, the camera and its permission screen, and the last
 * check-up's instructions as a signed-in patient; and through way-finding's first steps with
 * every onboarding slide. The text is at twice its size in the language; the walk fails at the
 * first screen that cuts off a text or splits a word, or whose wheel's rows do not fit.
 */
async function walkAtTwiceTheSize(system: System, zoom: TextZoom, language: string): Promise<void> {
  const context = await system.browser.newContext(zoomedContextOptions(zoom, language));
  if (zoom === 'text zoom') await context.addInitScript(textZoomScript);
  if (zoom === 'root font') await context.addInitScript(rootFontScript, 32);
  const shot = (screen: string) => `text-size-${zoom.replace(' ', '-')}-${language}-${screen}`;
  const newPage = async (login?: string, steps = WAY_FOUND) => {
    const page = await context.newPage();
    // Fills and fades end at once, so that the checks see the screen the patient settles on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    if (login) await storeStateBeforeStart(page, await signedInState(apiRootOf(system), login, steps));
    return page;
  };
  try {
    const guest = await newPage();
    await guest.goto(system.appOrigin);
    await arriveAt(guest, '/entry');
    await holds(guest, shot('landing'), [inView('main')]);
    await shown(guest, 'entry-login').click();
    await arriveAt(guest, '/login');
    await holds(guest, shot('login'), [inView('ion-header'), inView('main')]);
    await shown(guest, 'login-forgot').click();
    await arriveAt(guest, '/forgetpassword');
    await holds(guest, shot('password-recovery'), [inView('main')]);
    const registering = demoAccount(REGISTERING[language] ?? 'planning');
    await typeInto(guest, 'recovery-input', registering.email);
    await shown(guest, 'recovery-submit').click();
    await arriveAt(guest, '/forgetpassword/confirmation');
    await holds(guest, shot('password-recovery-sent'), [inView('main')]);
    await guest.goto(system.appOrigin);
    await arriveAt(guest, '/entry');
    await shown(guest, 'entry-access-code').click();
    await arriveAt(guest, '/register/accesscode');
    await holds(guest, shot('access-code'), [inView('main')]);
    await typeInto(guest, 'access-code-input', 'NOT-A-CODE');
    await shown(guest, 'access-code-submit').click();
    await shown(guest, 'access-code-error').waitFor();
    await holds(guest, shot('access-code-error'), [inView('main')]);
    await guest.goto(`${system.appOrigin}/help`);
    await arriveAt(guest, '/help');
    await holds(guest, shot('help'), [inView('ion-header'), inView('main')]);
    // A code by SMS instead: the failed access code left in the state what the phone screen needs.
    await guest.goto(`${system.appOrigin}/register/phonerecovery`);
    await arriveAt(guest, '/register/phonerecovery');
    await holds(guest, shot('phone-recovery'), [inView('main')]);
    await typeInto(guest, 'phone-input', registering.phone);
    await shown(guest, 'phone-submit').locator('button').click();
    await arriveAt(guest, '/register/smsvalidation');
    await holds(guest, shot('sms-code'), [inView('main')]);
    await typeInto(guest, 'sms-code-input', lastCodeSentTo(system.api, registering.phone));
    await shown(guest, 'sms-code-submit').locator('button').click();
    await arriveAt(guest, '/register/setpassword');
    await holds(guest, shot('set-password'), [inView('main')]);
    await guest.close();

    const page = await newPage(demoAccount('inProgress').email);
    // Out for 6, 4, 3 and 1 hours on days of the last week: the history shows its chart and its days.
    const now = Date.now();
    const log = [6, 4, 3, 1].reduce((days, n) => days.takeOut(now - n * 24 * HOUR_MS).putIn(now, now - (n * 24 - n) * HOUR_MS), WearLog.empty());
    await storeWearBeforeStart(page, JSON.stringify(new WearRecord(log, new WearSettings())));
    await page.goto(system.appOrigin);
    await arriveAtScreen(page, '/home/dashboard');
    await holds(page, shot('dashboard'), [inView('kv-treatment-header'), inView('main')]);
    // The aligners out: the card counts the time until they are back in.
    await shown(page, 'wear-toggle').click();
    await shown(page, 'wear-timer').waitFor();
    await holds(page, shot('dashboard-aligners-out'), [inView('[data-testid="wear-card"]')]);
    await shown(page, 'wear-toggle').click();
    await expect.poll(() => shown(page, 'wear-timer').count()).toBe(0);
    await shown(page, 'wear-history-link').click();
    await arriveAtScreen(page, '/home/weartime');
    await holds(page, shot('wear-history'), [inView('main')]);
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/dashboard');
    await shown(page, 'open-timeline').click();
    await arriveAtScreen(page, '/home/timeline');
    await holds(page, shot('timeline'), [inView('kv-treatment-header'), inView('main')]);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await holds(page, shot('gallery'), [inView('ion-header'), inView('main')]);
    await shown(page, 'gallery-compare').click();
    await arriveAtScreen(page, '/home/compare');
    await holds(page, shot('compare'), [inView('main')]);
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/gallery');
    await shown(page, 'gallery').locator('[data-testid="gallery-tile-open"]').first().click();
    await arriveAtScreen(page, '/home/image-preview');
    // The thumbnails beside the one in view lie outside the strip on purpose.
    const photoInView = inView('[data-testid="detail-slider"] .kv-slide.kv-slide--active');
    await holds(page, shot('photo-detail'), [photoInView]);
    await page.locator(photoInView).getByTestId('answers-comment-link').click();
    await holds(page, shot('photo-detail-comment'), [`${photoInView} [data-testid="comment-page"]`]);
    await presented(page, 'ionAlertDidPresent', () => page.locator(photoInView).getByTestId('answers-comment').click());
    await holds(page, shot('photo-detail-comment-alert'), ['ion-alert']);
    await page.locator('ion-alert button').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/gallery');
    await shown(page, 'tab-chat').click();
    await arriveAtScreen(page, '/home/chat');
    await shown(page, 'chat-widget').waitFor();
    await holds(page, shot('chat'), ['[data-testid="chat-header"]', '[data-testid="chat-widget"]']);
    await shown(page, 'chat-widget-view-help').click();
    await holds(page, shot('chat-help'), ['[data-testid="chat-widget"]']);
    await shown(page, 'chat-widget-view-form').click();
    await holds(page, shot('chat-form'), ['[data-testid="chat-widget"]']);
    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    await holds(page, shot('settings'), [inView('ion-header'), inView('main')], true);
    await presented(page, 'ionAlertDidPresent', () => shown(page, 'settings-signout').click());
    await holds(page, shot('sign-out'), ['ion-alert']);
    await page.locator('ion-alert .alert-button-role-cancel').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await presented(page, 'ionModalDidPresent', () => shown(page, 'settings-language').click());
    await holds(page, shot('language'), ['ion-modal [data-testid="language"]']);
    await page.locator('ion-modal').getByTestId('back').click();
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
    await presented(page, 'ionModalDidPresent', () => shown(page, 'settings-booking').click());
    await holds(page, shot('services'), ['ion-modal [data-testid="services"]']);
    await page.locator('ion-modal').getByTestId('back').click();
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
    await shown(page, 'settings-aligner').click();
    await arriveAtScreen(page, '/home/evaluator');
    await holds(page, shot('evaluator'), [inView('main')]);
    await page.close();

    const noticed = await newPage(demoAccount('weekly').email);
    await noticed.goto(system.appOrigin);
    await arriveAtScreen(noticed, '/home/dashboard');
    await holds(noticed, shot('dashboard-notification'), [inView('kv-treatment-header'), inView('main')]);
    await shown(noticed, 'notification-link').click();
    await arriveAtScreen(noticed, '/home/photoflow/weekly');
    await holds(noticed, shot('check-up-slide-1'), [inView('.kv-slide.kv-slide--active')]);
    await expect.poll(() => dotsClear(noticed)).toBe(true);
    for (const slide of [1, 2]) {
      await slideTo(noticed, slide);
      await holds(noticed, shot(`check-up-slide-${slide + 1}`), [inView('.kv-slide.kv-slide--active')]);
    }
    await presented(noticed, 'ionActionSheetDidPresent', () => shown(noticed, 'take-photo').click());
    await holds(noticed, shot('photo-source'), ['ion-action-sheet']);
    await chooseSource(noticed, catalogue(language).photoflow.photo_from_opt1, LOWER_TEETH_JPEG);
    await arriveAtScreen(noticed, '/home/camera/comfirmphoto');
    // The advice on the photo, if any, comes a moment after it.
    const looked = () => noticed.locator(inView('[data-testid="confirm-guidance-region"]')).getAttribute('data-looked');
    await expect.poll(looked).toMatch(/^(done|failed)$/);
    await holds(noticed, shot('photo-confirmation'), [inView('ion-header'), inView('ion-content'), inView('ion-footer')]);
    await shown(noticed, 'confirm-send').click();
    await arriveAtScreen(noticed, '/home/photofeedback');
    await holds(noticed, shot('check-up-answers-1'), [inView('[data-testid="feedback-page-1"]')]);
    // Strong discomfort asks for a comment, written in a sheet of its own.
    await shown(noticed, 'comfort-SEVERE').click();
    await shown(noticed, 'fit-GOOD').click();
    await presented(noticed, 'ionModalDidPresent', () => shown(noticed, 'comment-add').click());
    await noticed.locator('app-comment').getByTestId('comment-text').fill('The aligner presses on my lower front teeth, mostly in the evening.');
    await holds(noticed, shot('check-up-comment'), ['ion-modal app-comment']);
    await noticed.locator('app-comment').getByTestId('comment-save').locator('button').click();
    await expect.poll(() => noticed.locator('app-comment').count()).toBe(0);
    await holds(noticed, shot('check-up-answers-severe'), [inView('[data-testid="feedback-page-1"]')]);
    await shown(noticed, 'feedback-next').locator('button').click();
    await holds(noticed, shot('check-up-answers-2'), [inView('[data-testid="feedback-page-2"]')]);
    await presented(noticed, 'ionModalDidPresent', () => shown(noticed, 'feedback-aligner').click());
    await holds(noticed, shot('check-up-aligner-wheel'), ['ion-modal [data-testid="feedback-picker"]']);
    expect(await wheelFaults(noticed)).toEqual([]);
    await noticed.getByTestId('picker-cancel').click();
    await expect.poll(() => noticed.locator('ion-modal.show-modal').count()).toBe(0);
    // The guided camera, as a notification opens it.
    await noticed.goto(`${system.appOrigin}/home/camera`);
    await arriveAtScreen(noticed, '/home/camera');
    const preview = () => noticed.locator('#kv-camera-preview video').evaluate((video) => (video as HTMLVideoElement).videoWidth);
    await expect.poll(preview).toBeGreaterThan(0);
    await holds(noticed, shot('camera'), [inView('ion-header'), inView('ion-footer')]);
    // What the camera screen says instead when the phone does not allow the camera.
    await noticed.goto(`${system.appOrigin}/home/camera/nopermission`);
    await arriveAtScreen(noticed, '/home/camera/nopermission');
    await holds(noticed, shot('camera-not-allowed'), [inView('ion-content')]);
    await noticed.close();

    // The dashboard of a paused treatment and of one at its end (before the aligners come, way-finding shows the status instead).
    for (const stage of ['paused', 'completed']) {
      const patient = await newPage(demoAccount(stage).email);
      await patient.goto(system.appOrigin);
      await arriveAtScreen(patient, '/home/dashboard');
      await holds(patient, shot(`dashboard-${stage}`), [inView('kv-treatment-header'), inView('main')]);
      await patient.close();
    }

    // The last check-up's instructions, which open only while the server asks for that check-up.
    const finishing = demoAccount('inProgress').email;
    await postNotification(system, finishing, '/home/photoflow/final', 'Final check-up');
    try {
      const patient = await newPage(finishing);
      await patient.goto(`${system.appOrigin}/home/photoflow/final`);
      await arriveAtScreen(patient, '/home/photoflow/final');
      await holds(patient, shot('final-check-up'), [inView('[data-testid="final-instructions"]')]);
      await patient.close();
    } finally {
      await clearNotification(system, finishing);
    }

    // Aligners out for over 8 hours: the card asks whether they are back in, and a wheel offers the times they may have gone back in.
    const forgetful = await newPage(demoAccount('inProgress').email);
    const outSince = WearLog.empty().takeOut(Date.now() - 9 * HOUR_MS);
    await storeWearBeforeStart(forgetful, JSON.stringify(new WearRecord(outSince, new WearSettings())));
    await forgetful.goto(system.appOrigin);
    await arriveAtScreen(forgetful, '/home/dashboard');
    await shown(forgetful, 'wear-question').scrollIntoViewIfNeeded();
    await holds(forgetful, shot('dashboard-wear-question'), [inView('[data-testid="wear-card"]')]);
    await presented(forgetful, 'ionModalDidPresent', () => shown(forgetful, 'wear-in-earlier').click());
    await holds(forgetful, shot('wear-in-wheel'), ['ion-modal [data-testid="wear-picker"]']);
    expect(await wheelFaults(forgetful)).toEqual([]);
    // The earliest times, yesterday's, are the longest.
    await wheelIn(forgetful).press('End');
    await holds(forgetful, shot('wear-in-wheel-end'), ['ion-modal [data-testid="wear-picker"]']);
    expect(await wheelFaults(forgetful)).toEqual([]);
    await forgetful.close();

    // What follows a sent check-up: a referral code to share, what a recommendation is worth, the plain thanks.
    for (const [patientKey, overlay, presentation] of [
      ['austria', '[data-testid="referral-popup-code"]', 'ionModalDidPresent'],
      ['ambassador', '[data-testid="referral-popup"]', 'ionModalDidPresent'],
      ['france', 'ion-alert', 'ionAlertDidPresent'],
    ] as const) {
      const patient = await newPage(demoAccount(patientKey).email);
      await patient.goto(system.appOrigin);
      await arriveAtScreen(patient, '/home/dashboard');
      await shown(patient, 'tab-gallery').click();
      await arriveAtScreen(patient, '/home/gallery');
      await presented(patient, presentation, () => sendWeeklyFromGallery(patient, catalogue(language).photoflow.photo_from_opt1));
      await holds(patient, shot(`sent-${patientKey}`), [overlay]);
      await patient.close();
    }

    // Way-finding's first steps, for a patient whose aligners have just come.
    const newcomer = await newPage(demoAccount('delivered').email, []);
    await newcomer.goto(system.appOrigin);
    // The status screen's steps are the treatment's own texts, whose German compounds the phone hyphenates.
    for (const [path, screen, selector, wordsMayBreak] of [
      [PUSH, 'push-permission', 'main', false],
      [STATUS, 'treatment-status', 'main', true],
      [SLIDES, 'onboarding', '.kv-slide.kv-slide--active', false],
    ] as const) {
      await arriveAtScreen(newcomer, path);
      await holds(newcomer, shot(screen), [inView(selector)], wordsMayBreak);
      if (path === SLIDES) {
        await expect.poll(() => dotsClear(newcomer)).toBe(true);
        const slides = await newcomer.locator(inView('.kv-slide')).count();
        for (let slide = 1; slide < slides; slide++) {
          await slideTo(newcomer, slide);
          await holds(newcomer, shot(`${screen}-${slide + 1}`), [inView(selector)]);
        }
        // The way on is skipping, from the first slide.
        await slideTo(newcomer, 0);
      }
      await takeStep(newcomer, path);
    }
  } finally {
    await context.close();
  }
}

const WALKS: Record<TextZoom, { what: string; holds: string }> = {
  'text zoom': { what: "text at twice its size by the phone's font-size setting (the web view's text zoom)", holds: 'no screen cuts off a text or splits a word' },
  'root font': { what: "text at twice its size by the iPhone's text size setting (the root's font size)", holds: 'no screen cuts off a text or splits a word' },
  'page zoom': { what: "everything at twice its size by the browser's zoom (the phone's width halved)", holds: 'no screen cuts off a text or picture, or splits a word' },
};

/**
 * The walk in each of the languages, one after another, with a system (and a camera) of their
 * own. The six languages are shared out among test files, whose walks run side by side.
 */
export function walkInEachLanguage(zoom: TextZoom, languages: string[]): void {
  describe(WALKS[zoom].what, () => {
    let system: System;
    beforeAll(async () => {
      system = await startSystem({ fakeCamera: true });
    });
    afterAll(() => system?.close());

    it.each(languages)(
      `in %s, ${WALKS[zoom].holds}`,
      async (language) => {
        await walkAtTwiceTheSize(system, zoom, language);
      },
      // A walk goes through some fifty screens and dialogs.
      180_000,
    );
  });
}
