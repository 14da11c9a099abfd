import type { Page } from 'playwright-core';
import { eventually } from './eventually';

/** The open sheet's wheel. */
export const wheelIn = (page: Page) => page.locator('ion-modal.show-modal [role="listbox"]');

/** Taps the wheel's row of that text and waits until the row has come to rest in the band, chosen. */
export async function turnWheelTo(page: Page, choice: string): Promise<void> {
  const wheel = wheelIn(page);
  await wheel.getByRole('option', { name: choice, exact: true }).click();
  const atRest = () =>
    wheel.evaluate((el, text) => {
      const row = [...el.querySelectorAll('[role="option"]')].find((o) => o.textContent?.trim() === text);
      if (!row) return false;
      const box = el.getBoundingClientRect();
      const rowBox = row.getBoundingClientRect();
      const centred = Math.abs(box.top + box.height / 2 - (rowBox.top + rowBox.height / 2)) < 2;
      return centred && row.getAttribute('aria-selected') === 'true' && el.getAttribute('aria-activedescendant') === row.id;
    }, choice);
  await eventually(atRest).toBe(true);
}

/**
 * What is wrong with the open wheel's rows as they show: rows in view overlapping each other, a
 * row's text taller or wider than its row, the chosen row not filling the band. One line per fault.
 */
export function wheelFaults(page: Page): Promise<string[]> {
  return wheelIn(page).evaluate((wheel) => {
    const faults: string[] = [];
    const box = wheel.getBoundingClientRect();
    const rows = [...wheel.querySelectorAll<HTMLElement>('[role="option"]')]
      .map((row) => ({ row, rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom);
    rows.forEach(({ row, rect }, i) => {
      const text = document.createRange();
      text.selectNodeContents(row);
      const line = text.getBoundingClientRect();
      if (line.height > rect.height + 1) faults.push(`"${row.textContent?.trim()}" is ${line.height} high in a row of ${rect.height}`);
      if (row.scrollWidth > row.clientWidth + 1) faults.push(`"${row.textContent?.trim()}" is cut off at the row's end`);
      const next = rows[i + 1];
      if (next && next.rect.top < rect.bottom - 1) faults.push(`"${row.textContent?.trim()}" overlaps "${next.row.textContent?.trim()}"`);
    });
    const band = wheel.parentElement?.querySelector('.wheel__band')?.getBoundingClientRect();
    const chosen = wheel.querySelector('[aria-selected="true"]')?.getBoundingClientRect();
    if (band && chosen && (Math.abs(band.top - chosen.top) > 1 || Math.abs(band.height - chosen.height) > 1))
      faults.push(`the chosen row (${chosen.top}, ${chosen.height} high) is not in the band (${band.top}, ${band.height} high)`);
    return faults;
  });
}

/** Scrolls the open wheel by that many rows (down for more, up for fewer), as a swipe does, and waits until it has come to rest; the chosen row's text. */
export async function swipeWheel(page: Page, rows: number): Promise<string | undefined> {
  const wheel = wheelIn(page);
  const rowHeight = await wheel.evaluate((el) => el.querySelector<HTMLElement>('[role="option"]')!.offsetHeight);
  await wheel.hover();
  await page.mouse.wheel(0, rows * rowHeight);
  const atRest = () =>
    wheel.evaluate(
      (el) =>
        new Promise<string | null>((resolve) => {
          const before = el.scrollTop;
          setTimeout(() => {
            const row = el.querySelector<HTMLElement>('[aria-selected="true"]');
            const box = el.getBoundingClientRect();
            const rowBox = row?.getBoundingClientRect();
            const centred = rowBox && Math.abs(box.top + box.height / 2 - (rowBox.top + rowBox.height / 2)) < 2;
            resolve(el.scrollTop === before && centred ? row!.textContent!.trim() : null);
          }, 150);
        }),
    );
  await eventually(atRest).not.toBeNull();
  return (await atRest()) ?? undefined;
}
