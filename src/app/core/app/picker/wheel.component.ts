import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  untracked,
  viewChild,
} from '@angular/core';
import { lessMotion } from '../motion';

/** One choice of a wheel. */
export interface PickerChoice {
  readonly text: string;
  readonly value: number;
}

/** Space above and below a row's words. */
const ROW_PADDING = 8;
/** Rows a key press moves by for Page Up and Page Down. */
const PAGE_ROWS = 5;
/** A tapped row's glide to the middle ends by then at the latest; a wheel scrolled meanwhile counts again. */
const GLIDE_MS = 700;

let wheels = 0;

/**
 * A wheel of choices: the choice in the middle band is the one chosen. It turns by swiping or
 * scrolling (it comes to rest with a row in the band), by a tap on a row, or by the arrow, page,
 * Home and End keys. Its rows are as tall as their words, so that a phone's larger font setting
 * enlarges them with the words, and a choice too long for one line takes two; five show at once,
 * three where five would take over half the screen.
 */
@Component({
  selector: 'kv-wheel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wheel.component.html',
  styleUrl: './wheel.component.scss',
})
export class WheelComponent {
  readonly choices = input<readonly PickerChoice[]>([]);
  /** The value it opens at; at no choice when none matches. */
  readonly value = input<number | undefined>(undefined);
  /** What is chosen, for screen readers. */
  readonly label = input<string | null>(null);

  /** The row in the band; null while the wheel stands at no choice. When the choices change, it stays on the same choice. */
  readonly index = linkedSignal<readonly PickerChoice[], number | null>({
    source: this.choices,
    computation: (choices, previous) => {
      const wanted = previous ? (previous.value === null ? undefined : previous.source[previous.value]?.value) : untracked(this.value);
      const at = wanted === undefined ? -1 : choices.findIndex((choice) => choice.value === wanted);
      return at >= 0 ? at : null;
    },
  });
  /** The chosen choice's value; undefined while the wheel stands at none. */
  readonly selected = computed(() => {
    const index = this.index();
    return index === null ? undefined : this.choices()[index]?.value;
  });

  protected readonly id = `kv-wheel-${++wheels}`;
  protected readonly activeId = computed(() => {
    const index = this.index();
    return index === null ? null : `${this.id}-${index}`;
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  /** Only the patient's own moves choose by position: before them, the wheel may still be settling into its size. */
  private moved = false;
  /** A tapped row gliding to the band: the rows passed on the way are not chosen. */
  private gliding: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  constructor() {
    // Every row is as tall as the tallest choice's words (a long one may take two lines), and the
    // band as tall as a row, whatever size the text has; the wheel goes back to its choice when
    // the rows change size.
    let rowHeight = 0;
    const measure = () => {
      let tallest = 0;
      this.list()
        .nativeElement.querySelectorAll<HTMLElement>('.wheel__words')
        .forEach((words) => (tallest = Math.max(tallest, words.offsetHeight)));
      const height = tallest + 2 * ROW_PADDING;
      if (tallest === 0 || height === rowHeight) return;
      rowHeight = height;
      const style = this.host.nativeElement.style;
      style.setProperty('--wheel-row', `${rowHeight}px`);
      style.setProperty('--wheel-rows', rowHeight * 5 > window.innerHeight / 2 ? '3' : '5');
      this.centre(this.index(), false);
    };
    // The rows' words wrap anew when the wheel's width changes.
    const resized = new ResizeObserver(measure);
    // New choices (a list made again with the same values does not count) put the chosen one back in the band.
    let values: string | null = null;
    afterRenderEffect(() => {
      const listed = this.choices()
        .map((choice) => choice.value)
        .join();
      const list = this.list().nativeElement;
      untracked(() => {
        if (listed === values) return;
        values = listed;
        resized.disconnect();
        resized.observe(list);
        measure();
        // Measuring puts the choice back in the band only when the rows change height; new choices always do.
        this.centre(this.index(), false);
      });
    });
    // A finger or a mouse button comes down as a pointer; a mouse wheel turns it without one. Passive,
    // so that the scrolling never waits for the page.
    const turned = () => this.onMove();
    afterNextRender(() => this.list().nativeElement.addEventListener('wheel', turned, { passive: true }));
    inject(DestroyRef).onDestroy(() => {
      resized.disconnect();
      this.endGlide();
      if (this.frame !== null) cancelAnimationFrame(this.frame);
    });
  }

  protected onMove(): void {
    this.moved = true;
    this.endGlide();
  }

  protected onScroll(): void {
    if (!this.moved || this.gliding !== null || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (this.gliding !== null) return;
      const nearest = this.nearestRow();
      if (nearest !== null) this.index.set(nearest);
    });
  }

  protected choose(index: number): void {
    this.index.set(index);
    this.endGlide();
    const smooth = !lessMotion();
    if (smooth) this.gliding = setTimeout(() => this.endGlide(), GLIDE_MS);
    this.centre(index, smooth);
  }

  protected onKey(event: KeyboardEvent): void {
    // Keys the wheel leaves to the browser (the space bar) scroll it too.
    this.onMove();
    const last = this.choices().length - 1;
    if (last < 0) return;
    const index = this.index();
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: PAGE_ROWS, PageUp: -PAGE_ROWS };
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    else if (event.key in steps) next = index === null ? 0 : Math.min(Math.max(index + steps[event.key], 0), last);
    else return;
    event.preventDefault();
    this.endGlide();
    this.index.set(next);
    this.centre(next, false);
  }

  /** Scrolls so that the row is in the band. */
  private centre(index: number | null, smooth: boolean): void {
    const list = this.list().nativeElement;
    const row = index === null ? null : list.querySelectorAll<HTMLElement>('[role="option"]')[index];
    if (!row || typeof list.scrollTo !== 'function') return;
    list.scrollTo({ top: row.offsetTop + row.offsetHeight / 2 - list.clientHeight / 2, behavior: smooth ? 'smooth' : 'instant' });
  }

  /** The row whose middle is nearest the band's. */
  private nearestRow(): number | null {
    const list = this.list().nativeElement;
    const middle = list.scrollTop + list.clientHeight / 2;
    let nearest: number | null = null;
    let distance = Infinity;
    list.querySelectorAll<HTMLElement>('[role="option"]').forEach((row, index) => {
      const away = Math.abs(row.offsetTop + row.offsetHeight / 2 - middle);
      if (away < distance) [nearest, distance] = [index, away];
    });
    return nearest;
  }

  private endGlide(): void {
    if (this.gliding !== null) clearTimeout(this.gliding);
    this.gliding = null;
  }
}
