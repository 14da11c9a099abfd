import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChildren,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { lessMotion } from '../motion';
import { followMouseDrag } from './mouse-drag';

/** What shows where the slides are: a dot per slide, a bar filled up to the slide shown, or nothing. */
export type SlidesPager = 'dots' | 'bar' | 'none';

/** A drag over this share of the width moves on by one slide; a shorter one goes back. */
const DRAG_SHARE = 0.15;
/** Where the browser has no end-of-scroll event, the slides are at rest once they have not moved for this long. */
const SETTLE_MS = 120;

/** One slide of `kv-slides`: as wide as the slides. */
@Directive({
  selector: '[kvSlide]',
  host: {
    class: 'kv-slide',
    role: 'group',
    '[class.kv-slide--active]': 'active()',
    '[attr.aria-label]': 'label()',
  },
})
export class SlideDirective {
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Its place among the slides, for screen readers ("2 / 3"). */
  readonly label = signal<string | null>(null);
  readonly active = signal(false);
}

/**
 * Slides side by side, one in view. A finger moves them as the phone scrolls (they come to rest on
 * a slide), a mouse by dragging, the keys by scrolling the slide that has the focus; `slideTo`
 * moves them from code. `index` is the slide in view, and `slideChange` tells when another one is.
 */
@Component({
  selector: 'kv-slides',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './slides.component.html',
  styleUrl: './slides.component.scss',
  host: {
    class: 'kv-slides',
    '[attr.data-index]': 'index()',
    '[attr.data-resting]': 'resting()',
  },
})
export class SlidesComponent {
  readonly pager = input<SlidesPager>('none');
  /** The slide shown first. */
  readonly start = input(0);
  /** How long a move from code or the end of a drag takes, in milliseconds. */
  readonly speed = input(300);
  /** The slide in view (from 0); another one as soon as the greater part of it is in view. */
  readonly slideChange = output<number>();

  protected readonly slides = contentChildren(SlideDirective);
  protected readonly count = computed(() => this.slides().length);
  private readonly shown = signal(0);
  readonly index = this.shown.asReadonly();
  /** Neither moving nor held: what a tap lands on is what it shows. */
  protected readonly resting = signal(true);
  protected readonly filled = computed(() => (this.count() ? (this.shown() + 1) / this.count() : 0));

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly injector = inject(Injector);
  private frame: number | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private dragging = false;
  private readonly endsScrolls = typeof window !== 'undefined' && 'onscrollend' in window;

  constructor() {
    effect(() => {
      const slides = this.slides();
      const shown = this.shown();
      slides.forEach((slide, i) => {
        slide.label.set(`${i + 1} / ${slides.length}`);
        slide.active.set(i === shown);
      });
    });
    // Listened to outside the template, so that a scroll event only redraws what it changes.
    const listening = new AbortController();
    afterNextRender(() => {
      const track = this.track().nativeElement;
      track.addEventListener('scroll', () => this.onScroll(), { passive: true, signal: listening.signal });
      track.addEventListener('scrollend', () => this.onScrollEnd(), { passive: true, signal: listening.signal });
      if (this.start()) this.slideTo(this.start(), false);
    });
    inject(DestroyRef).onDestroy(() => {
      listening.abort();
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      if (this.settle) clearTimeout(this.settle);
    });
  }

  /** Moves to the slide (kept within the slides there are), gliding or at once. */
  slideTo(index: number, animated = true): void {
    const track = this.track().nativeElement;
    const to = Math.max(0, Math.min(index, this.count() - 1));
    const left = to * track.clientWidth;
    this.stopGlide();
    if (!animated || Math.abs(track.scrollLeft - left) < 1 || lessMotion()) {
      track.scrollLeft = left;
      this.show(to);
      this.rest(track);
      return;
    }
    this.glide(track, left);
  }

  private onScroll(): void {
    const track = this.track().nativeElement;
    if (track.clientWidth > 0) this.show(Math.round(track.scrollLeft / track.clientWidth));
    if (this.frame !== null || this.dragging) return;
    this.resting.set(false);
    if (this.endsScrolls) return;
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => this.onScrollEnd(), SETTLE_MS);
  }

  private onScrollEnd(): void {
    if (this.frame === null && !this.dragging) this.resting.set(true);
  }

  /** A finger on gliding slides holds them; a mouse drags them. */
  protected onPointerDown(event: PointerEvent): void {
    const track = this.track().nativeElement;
    this.stopGlide();
    if (this.count() < 2) return;
    const startLeft = track.scrollLeft;
    const startIndex = this.shown();
    followMouseDrag(track, event, {
      begin: () => {
        this.dragging = true;
        this.resting.set(false);
        track.classList.add('kv-slides__track--free');
      },
      move: (dx) => (track.scrollLeft = startLeft - dx),
      end: (dx, released) => {
        this.dragging = false;
        const step = released && Math.abs(dx) > track.clientWidth * DRAG_SHARE ? -Math.sign(dx) : 0;
        this.slideTo(startIndex + step);
      },
    });
  }

  private show(index: number): void {
    const to = Math.max(0, Math.min(index, this.count() - 1));
    if (to === this.shown()) return;
    const focused = this.slides()[this.shown()]?.element.contains(document.activeElement);
    this.shown.set(to);
    this.slideChange.emit(to);
    // The keys moved the slide that had the focus: the focus goes along, once the page has made the new one reachable.
    if (focused) {
      afterNextRender(
        () => {
          const slide = this.slides()[to]?.element;
          if (slide?.hasAttribute('tabindex') && !slide.inert) slide.focus({ preventScroll: true });
        },
        { injector: this.injector },
      );
    }
  }

  /** Glides to the position, the snapping to slides left off on the way so that it does not pull against it. */
  private glide(track: HTMLElement, left: number): void {
    const from = track.scrollLeft;
    const began = performance.now();
    const duration = Math.max(1, this.speed());
    this.resting.set(false);
    track.classList.add('kv-slides__track--free');
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / duration);
      track.scrollLeft = from + (left - from) * (1 - (1 - t) ** 3);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = null;
      this.rest(track);
    };
    this.frame = requestAnimationFrame(step);
  }

  private stopGlide(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
    this.rest(this.track().nativeElement);
  }

  private rest(track: HTMLElement): void {
    track.classList.remove('kv-slides__track--free');
    this.resting.set(!this.dragging);
  }
}
