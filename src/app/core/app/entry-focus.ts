/**
 * Where the focus goes when a screen has come into view, so that a screen reader says where the
 * patient now is rather than nothing (the screen left is hidden from it): back to the control
 * that had it when the patient left the screen, else the screen's main heading, else its main
 * content, else the screen. A focus already on the screen (a field it focuses itself) stays, and
 * so does one in the tab bar: choosing a tab leaves the patient on the tabs, as phones do.
 */
export class EntryFocus {
  private last: HTMLElement | null = null;

  constructor(private readonly page: HTMLElement) {
    page.addEventListener('ionViewWillLeave', () => this.remember());
    page.addEventListener('ionViewDidEnter', () => this.place());
  }

  private remember(): void {
    const active = document.activeElement;
    this.last = active instanceof HTMLElement && this.page.contains(active) ? active : null;
  }

  private place(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && (this.page.contains(active) || active.closest('[role="tablist"]'))) return;
    const last = this.last && this.page.contains(this.last) && shown(this.last) ? this.last : null;
    const target = last ?? firstShown(this.page, 'h1, [role="heading"][aria-level="1"]') ?? firstShown(this.page, 'main, [role="main"]') ?? this.page;
    // A heading or an area is not a control: it takes the focus from here, but no Tab stops there.
    if (!target.hasAttribute('tabindex') && !isControl(target)) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
}

const shown = (element: HTMLElement) => element.offsetParent !== null || getComputedStyle(element).position === 'fixed';

function firstShown(page: HTMLElement, selector: string): HTMLElement | null {
  for (const element of page.querySelectorAll<HTMLElement>(selector)) if (shown(element)) return element;
  return null;
}

const isControl = (element: HTMLElement) => element.matches('a[href], button, input, select, textarea, [contenteditable="true"]');
