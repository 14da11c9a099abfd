/**
 * Where the focus goes when a screen has come into view, so that a screen reader says where the
 * patient now is rather than nothing (the screen left is hidden from it): back to the control
 * that had it when the patient left the screen, else the screen's main heading, else its main
 * content, else the screen. A focus already on the screen (a field it focuses itself) stays, and
 * so does one in the tab bar: choosing a tab leaves the patient on the tabs, as phones do.
 *
 * A control drawn anew while it has the focus (the screen's content read again, a card that
 * changes its buttons) would leave the focus nowhere: it goes to the control of the same name
 * drawn in its place, else to the heading.
 *
 * Installed once for the document: the screens' lifecycle events come to the outlet's screen,
 * which may be a frame (the tabs) holding the screen the patient sees.
 */
export function installEntryFocus(document: Document): void {
  if (installed.has(document)) return;
  installed.add(document);
  /** The control each screen had the focus on when it was left, by the screen's element name (it may be drawn anew). */
  const left = new Map<string, Control>();
  let focused: HTMLElement | null = null;

  document.addEventListener(
    'ionViewWillLeave',
    (event) => {
      const active = document.activeElement;
      if (!(event.target instanceof HTMLElement) || !(active instanceof HTMLElement) || !event.target.contains(active)) return;
      const screen = pageOf(active);
      if (screen) left.set(screen.tagName, controlOf(active));
    },
    true,
  );
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      if (!(event.target instanceof HTMLElement)) return;
      const screen = innermost(event.target);
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body && (screen.contains(active) || active.closest('[role="tablist"]'))) return;
      const control = left.get(screen.tagName);
      left.delete(screen.tagName);
      focus((control ? find(screen, control) : null) ?? landmark(screen));
    },
    true,
  );
  document.addEventListener('focusin', (event) => (focused = event.target instanceof HTMLElement ? event.target : null), true);
  // The patient moving the focus away (a tap on the page's text, say) is no loss to make good.
  document.addEventListener(
    'focusout',
    (event) => {
      const element = event.target;
      queueMicrotask(() => {
        if (element === focused && element instanceof HTMLElement && element.isConnected && !unusable(element) && usable(element)) focused = null;
      });
    },
    true,
  );
  // Disabled while its work runs, or hidden with its part of the screen: the focus comes back to it
  // once it can take it, or goes to the heading when that part stays away.
  const recover = () => {
    const lost = focused;
    if (!lost || document.activeElement !== document.body) return;
    if (lost.isConnected && unusable(lost)) return;
    // Lost with the screen it was on (the patient moved on): the screen coming into view places it.
    const screen = shownPage(document);
    const from = pageOf(lost);
    if (!screen || (from && from !== screen)) return;
    focused = null;
    if (lost.isConnected && usable(lost)) return void lost.focus({ preventScroll: true });
    focus(find(screen, controlOf(lost)) ?? landmark(screen));
  };
  // The browser lets go of a focus made inert or hidden only when it next draws the page.
  let checking = false;
  new MutationObserver(() => {
    if (!focused || checking) return;
    checking = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        checking = false;
        recover();
      }),
    );
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'inert', 'aria-hidden', 'class'] });
}

const installed = new WeakSet<Document>();

interface Control {
  element: HTMLElement;
  tag: string;
  name: string;
}

const controlOf = (element: HTMLElement): Control => ({ element, tag: element.tagName, name: nameOf(element) });

const nameOf = (element: HTMLElement) => element.getAttribute('aria-label') ?? element.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** The control itself while it is on the screen, else one of the same kind and name. */
function find(screen: HTMLElement, control: Control): HTMLElement | null {
  if (control.element.isConnected && screen.contains(control.element) && usable(control.element)) return control.element;
  for (const candidate of screen.querySelectorAll<HTMLElement>(control.tag)) {
    if (usable(candidate) && nameOf(candidate) === control.name) return candidate;
  }
  return null;
}

function landmark(screen: HTMLElement): HTMLElement {
  return firstShown(screen, 'h1, [role="heading"][aria-level="1"]') ?? firstShown(screen, 'main, [role="main"]') ?? screen;
}

const isPage = (element: Element) => element.classList.contains('ion-page');
const hidden = (element: Element) => element.classList.contains('ion-page-hidden') || element.getAttribute('aria-hidden') === 'true';

/** The screen an element is on: its nearest page. */
function pageOf(element: HTMLElement): HTMLElement | null {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) if (isPage(at)) return at;
  return null;
}

/** The screen shown within a page: the page itself, or the one its frame shows (a tab's). */
function innermost(page: HTMLElement): HTMLElement {
  const inner = [...page.querySelectorAll<HTMLElement>('.ion-page')].filter((candidate) => {
    for (let at: HTMLElement | null = candidate; at && at !== page; at = at.parentElement) if (hidden(at)) return false;
    return true;
  });
  // The deepest: a page shown that holds no other page shown.
  return inner.find((candidate) => !inner.some((other) => other !== candidate && candidate.contains(other))) ?? page;
}

/** The screen the patient sees now, if any. */
function shownPage(document: Document): HTMLElement | null {
  const top = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].filter((page) => !hidden(page)).at(-1);
  return top ? innermost(top) : null;
}

function focus(target: HTMLElement): void {
  // A heading or an area is not a control: it takes the focus from here, but no Tab stops there.
  if (!target.hasAttribute('tabindex') && !isControl(target)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

const shown = (element: HTMLElement) => element.offsetParent !== null || getComputedStyle(element).position === 'fixed';

function firstShown(screen: HTMLElement, selector: string): HTMLElement | null {
  for (const element of screen.querySelectorAll<HTMLElement>(selector)) if (usable(element)) return element;
  return null;
}

/** On the screen and open to the patient. */
const usable = (element: HTMLElement) => shown(element) && !element.closest('[inert], [aria-hidden="true"]');

/** Out of use for a moment: disabled while its work runs. */
const unusable = (element: HTMLElement) => element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true';

const isControl = (element: HTMLElement) => element.matches('a[href], button, input, select, textarea, [contenteditable="true"]');
