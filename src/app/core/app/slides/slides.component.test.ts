/*
 * Runs the slides inside a small host component and compares, in one object, the component's index
 * with what the page shows: the labels, the slide marked active and the dot. The moves go through
 * `slideTo` without animation, so the index has changed by the time the call returns. The host
 * collects what `slideChange` emits, so a change told twice would show.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SlideDirective, SlidesComponent } from './slides.component';

@Component({
  imports: [SlidesComponent, SlideDirective],
  template: `
    <kv-slides pager="dots" (slideChange)="changes.push($event)">
      <section kvSlide>One</section>
      <section kvSlide>Two</section>
      <section kvSlide>Three</section>
    </kv-slides>
  `,
})
class ThreeSlides {
  readonly slides = viewChild.required(SlidesComponent);
  readonly changes: number[] = [];
}

// Where a swipe or a drag comes to rest needs a real layout: the browser tests swipe the slides.
describe('kv-slides', () => {
  function threeSlides() {
    const fixture = TestBed.createComponent(ThreeSlides);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Change detection runs first: the labels and active marks are set in an effect, and the page
    // read before it would still show the previous slide.
    const shown = () => {
      fixture.detectChanges();
      return {
        index: fixture.componentInstance.slides().index(),
        labels: [...element.querySelectorAll('[kvSlide]')].map((slide) => `${slide.getAttribute('aria-label')}${slide.classList.contains('kv-slide--active') ? ' shown' : ''}`),
        dot: [...element.querySelectorAll('.kv-slides__dot')].findIndex((dot) => dot.classList.contains('kv-slides__dot--shown')),
      };
    };
    return { fixture, shown };
  }

  it('tells screen readers where each slide stands, and marks the one shown and its dot', () => {
    const { shown } = threeSlides();
    expect(shown()).toEqual({ index: 0, labels: ['1 / 3 shown', '2 / 3', '3 / 3'], dot: 0 });
  });

  it('moves only to slides there are, and tells of each change once', () => {
    const { fixture, shown } = threeSlides();
    const slides = fixture.componentInstance.slides();
    // With three slides, 5 is cut to 2 and, further down, -1 to 0. The call in between names the
    // slide already shown and emits nothing, which leaves [2, 0].
    slides.slideTo(5, false);
    expect(shown()).toMatchObject({ index: 2, labels: ['1 / 3', '2 / 3', '3 / 3 shown'], dot: 2 });
    slides.slideTo(2, false);
    slides.slideTo(-1, false);
    expect(shown().index).toBe(0);
    expect(fixture.componentInstance.changes).toEqual([2, 0]);
  });
});
