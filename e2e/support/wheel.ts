import type { Page } from 'playwright-core';
import { eventually } from './eventually';

/** The open sheet's wheel. */
export const wheelIn = (page: Page) => page.locator('ion-modal.show-modal [role="listbox"]');

/**
 * The text of the chosen row once the open wheel has stood still for a moment with that row in
 * the middle (and screen readers are told it is the chosen one); null while it moves or is off.
 */
function chosenAtRest(page: Page): Promise<string | null> {
  return wheelIn(page).evaluate(
    (el) =>
      new Promise<string | null>((resolve) => {
        const before = el.scrollTop;
        setTimeout(() => {
          const row = el.querySelector<HTMLElement>('[aria-selected="true"]');
          const box = el.getBoundingClientRect();
          const rowBox = row?.getBoundingClientRect();
          const centred = !!rowBox && Math.abs(box.top + box.height / 2 - (rowBox.top + rowBox.height / 2)) < 2;
          const announced = !!row && el.getAttribute('aria-activedescendant') === row.id;
          resolve(el.scrollTop === before && centred && announced ? row!.textContent!.trim() : null);
        }, 150);
      }),
  );
}

/** Taps the wheel's row of that text and waits until the row has come to rest in the band, chosen. */
export async function turnWheelTo(page: Page, choice: string): Promise<void> {
  await wheelIn(page).getByRole('option', { name: choice, exact: true }).click();
  await eventually(() => chosenAtRest(page)).toBe(choice);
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
  await eventually(() => chosenAtRest(page)).not.toBeNull();
  return (await chosenAtRest(page)) ?? undefined;
}
