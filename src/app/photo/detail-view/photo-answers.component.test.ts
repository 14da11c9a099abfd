/*
 * Renders the answers component with the English catalogue and checks its wording, its two pages
 * and its alert. A test hands answers in through `show`, which waits until the view has settled,
 * and then looks elements up by their `data-testid`. Clicks go to the rendered buttons, so the
 * template's handlers are covered as well. The fake `Overlays` puts the options of an alert into
 * `alerts`, which `beforeEach` empties, so nothing carries over between tests.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { Overlays } from '../../core/app/overlays';
import { Feedback, type FeedbackValue } from '../../core/model';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { PhotoAnswersComponent } from './photo-answers.component';

describe('the answers under a photo', () => {
  let fixture: ComponentFixture<PhotoAnswersComponent>;
  let element: HTMLElement;
  let alerts: unknown[];

  beforeEach(() => {
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: Overlays, useValue: { alert: async (options: unknown) => (alerts.push(options), { present: async () => undefined }) } },
      ],
    });
    // The texts are put in place before the component is created, so its first rendering can
    // already find them.
    TestBed.inject(I18nService).resources['en'] = en;
    fixture = TestBed.createComponent(PhotoAnswersComponent);
    element = fixture.nativeElement as HTMLElement;
  });

  // May be called repeatedly on the same component, as the test with null and then real answers
  // does. `setInput` also marks the OnPush view for checking, which writing to a field would not.
  async function show(feedback: Feedback | null): Promise<void> {
    fixture.componentRef.setInput('feedback', feedback);
    await fixture.whenStable();
  }
  // Null means the element is absent, while an element without text gives an empty string;
  // `toBeNull` therefore proves that something was not rendered.
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;

  // The same value reads differently in the two columns: GOOD is "None" for discomfort but "Very
  // Good" for fit. The three rows together cover the three values of both answers.
  it.each<[FeedbackValue, FeedbackValue, string, string]>([
    ['SEVERE', 'GOOD', 'Strong', 'Very Good'],
    ['UNCERTAIN', 'SEVERE', 'Moderate', 'Not good'],
    ['GOOD', 'UNCERTAIN', 'None', 'ok'],
  ])('reads comfort %s and fit %s as "%s" and "%s"', async (comfortValue, fitValue, comfort, fit) => {
    await show(new Feedback({ comfort: comfortValue, fit: fitValue }));
    expect([text('answer-comfort'), text('answer-fit')]).toEqual([comfort, fit]);
    expect([...element.querySelectorAll('.answer__title')].map((title) => title.textContent)).toEqual(['Discomfort?', 'Fit']);
  });

  it('shows nothing for a photo without answers, and no comment link without a comment', async () => {
    await show(null);
    expect(element.textContent?.trim()).toBe('');
    await show(new Feedback({ comfort: 'GOOD', fit: 'GOOD' }));
    expect(text('answers-comment-link')).toBeNull();
    expect(text('answers-comment')).toBeNull();
  });

  it('leads to the comment and back, and opens its whole text in an alert', async () => {
    const comment = 'The new aligners pressed a little for the first two days.';
    await show(new Feedback({ comfort: 'UNCERTAIN', fit: 'GOOD', comment }));
    const pages = element.querySelector('.pages')!;
    expect(text('answers-comment-link')).toBe('Show comment');
    // Both pages are in the DOM as soon as there is a comment, so finding the text proves nothing
    // about which page is open; `inert` tells them apart.
    expect(element.querySelector<HTMLElement>('[data-testid="comment-page"]')?.inert).toBe(true);

    element.querySelector<HTMLElement>('[data-testid="answers-comment-link"]')!.click();
    await fixture.whenStable();
    expect(pages.classList).toContain('pages--comment');
    expect(element.querySelector<HTMLElement>('[data-testid="answers-page"]')?.inert).toBe(true);
    expect(text('answers-comment')).toBe(comment);
    expect(text('answers-comment-back')).toBe('Hide comment');

    element.querySelector<HTMLElement>('[data-testid="answers-comment"]')!.click();
    // A click does not hand back the promise of `showComment`, so the alert is polled for.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ header: 'Comment', message: comment, buttons: [{ text: 'Ok', role: 'cancel' }] });

    element.querySelector<HTMLElement>('[data-testid="answers-comment-back"]')!.click();
    await fixture.whenStable();
    expect(pages.classList).not.toContain('pages--comment');
  });
});
