import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelComponent, type PickerChoice } from './wheel.component';

// What the wheel does by position (where a swipe comes to rest) needs a real layout: the browser tests walk it.
describe('kv-wheel', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  });
  afterEach(() => vi.unstubAllGlobals());

  const choices = (...values: number[]): PickerChoice[] => values.map((value) => ({ value, text: `${value}` }));

  function wheel(values: number[], value: number | undefined): ComponentFixture<WheelComponent> {
    const fixture = TestBed.createComponent(WheelComponent);
    fixture.componentRef.setInput('choices', choices(...values));
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('label', 'Daily wear goal');
    fixture.detectChanges();
    return fixture;
  }
  const listbox = (fixture: ComponentFixture<WheelComponent>) => fixture.nativeElement.querySelector('[role="listbox"]') as HTMLElement;
  const press = (fixture: ComponentFixture<WheelComponent>, key: string) => {
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    listbox(fixture).dispatchEvent(event);
    fixture.detectChanges();
    return event.defaultPrevented;
  };
  /** The chosen value, and the row screen readers are told is chosen. */
  const chosen = (fixture: ComponentFixture<WheelComponent>) => {
    const active = listbox(fixture).getAttribute('aria-activedescendant');
    const selected = [...fixture.nativeElement.querySelectorAll('[aria-selected="true"]')] as HTMLElement[];
    return { value: fixture.componentInstance.selected(), active: active && document.getElementById(active)?.textContent, selected: selected.map((row) => row.textContent) };
  };

  it('opens at the value, or at no choice when none matches', () => {
    expect(chosen(wheel([20, 21, 22], 21))).toEqual({ value: 21, active: '21', selected: ['21'] });
    const none = wheel([20, 21, 22], 19);
    expect(chosen(none)).toEqual({ value: undefined, active: null, selected: [] });
    expect(listbox(none).getAttribute('aria-label')).toBe('Daily wear goal');
  });

  it('stays on its choice when choices come or go around it, and stands at none when its own goes', () => {
    const fixture = wheel([3, 2, 1], 2);
    fixture.componentRef.setInput('choices', choices(4, 3, 2, 1));
    fixture.detectChanges();
    expect(chosen(fixture)).toEqual({ value: 2, active: '2', selected: ['2'] });
    fixture.componentRef.setInput('choices', choices(4, 3, 1));
    fixture.detectChanges();
    expect(chosen(fixture).value).toBeUndefined();
  });

  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 5, 4],
    ['PageDown', 5, 10],
    ['PageUp', 5, 0],
    ['PageDown', 9, 11],
    ['Home', 5, 0],
    ['End', 5, 11],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 11, 11],
  ])('%s from %i chooses %i', (key, from, to) => {
    const fixture = wheel([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], from);
    expect(press(fixture, key)).toBe(true);
    expect(chosen(fixture)).toEqual({ value: to, active: String(to), selected: [String(to)] });
  });

  it('takes the first choice for an arrow key while at none, and leaves other keys alone', () => {
    const fixture = wheel([7, 8, 9], undefined);
    expect(press(fixture, 'Tab')).toBe(false);
    expect(chosen(fixture).value).toBeUndefined();
    expect(press(fixture, 'ArrowUp')).toBe(true);
    expect(chosen(fixture).value).toBe(7);
  });

  it('chooses a tapped row at once, before it has glided to the band', () => {
    const fixture = wheel([1, 2, 3, 4], 1);
    (fixture.nativeElement.querySelectorAll('[role="option"]')[3] as HTMLElement).click();
    fixture.detectChanges();
    expect(chosen(fixture)).toEqual({ value: 4, active: '4', selected: ['4'] });
  });
});
