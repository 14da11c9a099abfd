import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DotProgressComponent } from './dotprogress.component';

describe('app-dotprogress', () => {
  function dots(progress: number, total: number): HTMLElement {
    const fixture = TestBed.createComponent(DotProgressComponent);
    fixture.componentRef.setInput('progress', progress);
    fixture.componentRef.setInput('total', total);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  const rowSizes = (element: HTMLElement) => [...element.querySelectorAll('.dots__row')].map((row) => row.children.length);
  const filled = (element: HTMLElement) => element.querySelectorAll('.dot--filled').length;

  it('draws aligner 5 of 20 in rows of six, the first five filled, without scrolling', () => {
    const element = dots(5, 20);
    expect(rowSizes(element)).toEqual([6, 6, 6, 2]);
    expect(filled(element)).toBe(5);
    expect([...element.querySelectorAll('.dot')].slice(0, 6).map((dot) => dot.classList.contains('dot--filled'))).toEqual([
      true, true, true, true, true, false,
    ]);
    expect(element.querySelector('.dots--scroll')).toBeNull();
  });

  it.each([
    [24, false],
    [25, true],
    [30, true],
  ])('%i dots scroll: %s', (total, scrolls) => {
    const element = dots(total, total);
    expect(filled(element)).toBe(total);
    expect(element.querySelector('.dots--scroll') !== null).toBe(scrolls);
  });
});
