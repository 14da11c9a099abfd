import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Dots per row. */
const BREAKER = 6;
/** Rows the area shows; more dots scroll. */
const VISIBLE_ROWS = 4;

/** The numbers 1 to n. */
export function times(n: number): number[] {
  return Array.from({ length: Math.max(0, Math.floor(n)) }, (_, i) => i + 1);
}

/** One dot per aligner, filled up to the current one, in rows of six. */
@Component({
  selector: 'app-dotprogress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="dots" [class.dots--scroll]="scroll()" data-testid="dots">
      @for (row of rows(); track $index) {
        <div class="dots__row">
          @for (dot of row; track dot) {
            <span class="dot" [class.dot--filled]="dot <= progress()" data-testid="dot"></span>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .dots {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .dots--scroll {
      /* Four rows of 14 with their gaps, and a hint of the fifth. */
      max-height: 92px;
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
    }
    .dots__row {
      display: flex;
      gap: 8px;
    }
    .dot {
      flex: none;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      border: 2px solid #000;
      box-sizing: border-box;
    }
    .dot--filled {
      background: #000;
    }
  `,
})
export class DotProgressComponent {
  /** The current aligner's number. */
  readonly progress = input(0);
  /** The number of aligners. */
  readonly total = input(0);

  readonly breaker = BREAKER;
  readonly scroll = computed(() => this.total() > VISIBLE_ROWS * this.breaker);
  readonly rows = computed(() => {
    const rows: number[][] = [];
    for (const dot of times(this.total())) {
      if ((dot - 1) % this.breaker === 0) rows.push([]);
      rows.at(-1)!.push(dot);
    }
    return rows;
  });
}
