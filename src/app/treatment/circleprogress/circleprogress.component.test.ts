import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { CircleProgressComponent } from './circleprogress.component';

describe('app-circleprogress', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  async function circle(inputs: { progress: number | null; maxLimit: number | null; size: number; canEdit: boolean; finished?: boolean }) {
    const fixture = TestBed.createComponent(CircleProgressComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }
  const ring = (fixture: ComponentFixture<CircleProgressComponent>) =>
    fixture.nativeElement.querySelector('[data-testid="circle-ring"]') as SVGCircleElement;
  const offset = (fixture: ComponentFixture<CircleProgressComponent>) => Number(ring(fixture).style.strokeDashoffset);
  const text = (fixture: ComponentFixture<CircleProgressComponent>) =>
    [...fixture.nativeElement.querySelectorAll('text')].map((t: Element) => t.textContent?.trim());

  it.each([
    [170, 85, 75, 471.24],
    [130, 65, 55, 345.58],
  ])('a circle of %i has radius %i, ring radius %i and circumference %f', async (size, radius, ringRadius, circumference) => {
    const fixture = await circle({ progress: 4, maxLimit: 14, size, canEdit: false });
    const component = fixture.componentInstance;
    expect([component.radius(), component.normalizedRadius()]).toEqual([radius, ringRadius]);
    expect(component.circumference()).toBeCloseTo(circumference, 2);
    expect(ring(fixture).getAttribute('r')).toBe(String(ringRadius));
  });

  it('starts empty, then fills to the days worn and shows the days left', async () => {
    const fixture = await circle({ progress: 4, maxLimit: 14, size: 170, canEdit: true });
    const circumference = fixture.componentInstance.circumference();
    expect(ring(fixture).getAttribute('stroke-dashoffset')).toBe(String(circumference));
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    expect(offset(fixture)).toBeCloseTo(circumference - (4 / 14) * circumference, 3);
    expect(ring(fixture).style.transition).toContain('2000ms');
    expect(text(fixture)[0]).toBe('10');
  });

  it('is a black disc once the days are up, and a tap asks to edit', async () => {
    const fixture = await circle({ progress: 14, maxLimit: 14, size: 170, canEdit: true });
    const edits: Event[] = [];
    fixture.componentInstance.edit.subscribe((event) => edits.push(event));
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.disc')).not.toBeNull();
    expect(offset(fixture)).toBeCloseTo(0, 6);
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(edits).toHaveLength(1);
  });

  it('shows a finished treatment as the done disc, and a tap asks for no edit', async () => {
    const fixture = await circle({ progress: 14, maxLimit: 14, size: 170, canEdit: false, finished: true });
    const edits: Event[] = [];
    fixture.componentInstance.edit.subscribe((event) => edits.push(event));
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.disc')).not.toBeNull();
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(edits).toHaveLength(0);
  });

  it('without editing, a tap empties the ring at once and fills it again', async () => {
    const fixture = await circle({ progress: 7, maxLimit: 14, size: 130, canEdit: false });
    const circumference = fixture.componentInstance.circumference();
    vi.advanceTimersByTime(200);
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(offset(fixture)).toBeCloseTo(circumference, 6);
    expect(ring(fixture).style.transition).toBe('none');
    vi.runOnlyPendingTimers();
    expect(offset(fixture)).toBeCloseTo(circumference / 2, 3);
    expect(fixture.nativeElement.querySelector('.disc')).toBeNull();
  });

  it('fills anew when the days change', async () => {
    const fixture = await circle({ progress: 2, maxLimit: 14, size: 170, canEdit: true });
    const circumference = fixture.componentInstance.circumference();
    vi.advanceTimersByTime(200);
    fixture.componentRef.setInput('progress', 9);
    fixture.detectChanges();
    vi.runOnlyPendingTimers();
    expect(offset(fixture)).toBeCloseTo(circumference, 6);
    vi.runOnlyPendingTimers();
    fixture.detectChanges();
    expect(offset(fixture)).toBeCloseTo(circumference - (9 / 14) * circumference, 3);
    expect(text(fixture)[0]).toBe('5');
  });

  it.each([
    ['days left, to correct the aligner', { progress: 10, maxLimit: 14, canEdit: true }, '4 Days left, edit aligner', '4 Days'],
    ['days left, nothing to correct', { progress: 10, maxLimit: 14, canEdit: false }, '4 Days left', '4 Days'],
    ['cycle complete', { progress: 14, maxLimit: 14, canEdit: true }, 'Already Done: confirm the aligner change', 'Already Done'],
    ['treatment finished', { progress: 14, maxLimit: 14, canEdit: false, finished: true }, 'Already Done', 'Already Done'],
  ])('%s: is read out once, by a name that holds what the circle shows', async (_, inputs, name, shown) => {
    TestBed.configureTestingModule({ providers: [{ provide: CatalogueReader, useValue: { read: async () => en } }] });
    TestBed.inject(I18nService).resources['en'] = en;
    const fixture = await circle({ ...inputs, size: 170 });
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe(name);
    // The drawing's text read in a row, as the label-in-name check reads it, is part of the name.
    expect(button.querySelector('svg')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(shown);
    // Nothing else inside the button is read out beside its name.
    expect([...button.children].every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
  });

  it('stays empty and neither done nor numbered while the figures are unknown', async () => {
    const fixture = await circle({ progress: null, maxLimit: null, size: 170, canEdit: true });
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    expect(offset(fixture)).toBeCloseTo(fixture.componentInstance.circumference(), 6);
    expect(fixture.nativeElement.querySelector('.disc')).toBeNull();
    expect(text(fixture)[0]).toBe('');
  });
});
