import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
} from '@angular/core';
import { sizeWithText } from '../../core/app/text-scale';
import { TranslatePipe } from '../../services/i18n/translate.pipe';

/** Width of the progress ring. */
const STROKE = 5;
/** The ring starts empty and fills shortly after the screen shows, so that the patient sees it fill. */
const FIRST_FILL_DELAY_MS = 200;
const FILL_MS = 2000;

/** Days worn of the days the aligner lasts, as a ring filling clockwise from twelve o'clock. */
@Component({
  selector: 'app-circleprogress',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './circleprogress.component.html',
  styleUrl: './circleprogress.component.scss',
})
export class CircleProgressComponent implements OnChanges, AfterViewInit, OnDestroy {
  /** Days worn; none while the figures are unknown. */
  readonly progress = input<number | null>(null);
  /** Days the aligner lasts. */
  readonly maxLimit = input<number | null>(null);
  /** The drawing's size at the usual text size; a larger font setting draws it larger, words and all. */
  readonly size = input(170);
  readonly canEdit = input(false);
  /** The treatment is over: the disc shows it done, and nothing is left to edit. */
  readonly finished = input(false);
  readonly edit = output<Event>();

  protected readonly stroke = STROKE;
  readonly radius = computed(() => this.size() / 2);
  readonly normalizedRadius = computed(() => this.radius() - 2 * STROKE);
  readonly circumference = computed(() => 2 * Math.PI * this.normalizedRadius());
  /** How much larger than `size` it is drawn, for the phone's font setting. */
  private readonly enlarged = signal(1);
  protected readonly drawnSize = computed(() => this.size() * this.enlarged());
  /** The number in the middle: days left. */
  readonly remaining = signal<number | null>(null);
  /** The cycle is complete: the patient may change to the next aligner. */
  readonly complete = computed(() => {
    const progress = this.progress();
    const maxLimit = this.maxLimit();
    return (this.canEdit() || this.finished()) && progress !== null && maxLimit !== null && progress >= maxLimit;
  });

  private readonly ring = viewChild.required<ElementRef<SVGCircleElement>>('ring');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => this.enlarged.set(sizeWithText(host, this.size()) / this.size()));
  }

  ngAfterViewInit(): void {
    this.later(FIRST_FILL_DELAY_MS, () => this.setProgress());
  }

  ngOnChanges(changes: SimpleChanges): void {
    const changed = [changes['progress'], changes['maxLimit']].some((change) => change && !change.firstChange);
    if (changed) this.later(0, () => this.restart());
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  /** The ring's drawn length, as the shift of one dash as long as the circle. */
  offsetFor(progress: number | null, maxLimit: number | null): number {
    const fraction = progress !== null && maxLimit ? Math.min(Math.max(progress / maxLimit, 0), 1) : 0;
    return this.circumference() - fraction * this.circumference();
  }

  setProgress(): void {
    const progress = this.progress();
    const maxLimit = this.maxLimit();
    this.remaining.set(progress !== null && maxLimit !== null ? maxLimit - progress : null);
    this.draw(this.offsetFor(progress, maxLimit), true);
  }

  /** Back to empty at once, then the fill runs again. */
  restart(): void {
    const ring = this.draw(this.circumference(), false);
    // Reading the layout commits the empty ring, so that the fill starts from it.
    ring.getBoundingClientRect();
    this.later(0, () => this.setProgress());
  }

  protected onTap(event: Event): void {
    if (this.canEdit()) this.edit.emit(event);
    else this.restart();
  }

  private draw(offset: number, animated: boolean): SVGCircleElement {
    const ring = this.ring().nativeElement;
    ring.style.transition = animated ? `stroke-dashoffset ${FILL_MS}ms ease-in-out` : 'none';
    ring.style.strokeDashoffset = String(offset);
    return ring;
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
