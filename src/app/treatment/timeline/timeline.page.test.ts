/*
 * Runs TimelinePage against a real StateService while the network, key-value store, text catalogue
 * and app lifecycle are replaced by in-memory fakes. The first test changes the state and counts
 * how often the page asks to scroll to the current row. The second plays the return to the app
 * through the captured lifecycle listener and records the dashboard refreshes that follow. State
 * has to be set before the page is created, so that its first change detection already has a
 * timeline to draw.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { ApiService } from '../../core/app/api.service';
import { AppInjector } from '../../core/app/app-injector';
import { StateService } from '../../core/app/state.service';
import { Treatment } from '../../core/model';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { TimelinePage } from './timeline.page';

const HREF = 'https://api.kelvora.example/mobile/api/v1/treatments/t-1';

/** Delivered in September, aligner 5 of 20 worn since the 12th: rows done, the current one, and rows to come. */
const running = () =>
  new Treatment({
    uuid: 't-1',
    status: 'IN_PROGRESS',
    plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
    stage: { upper: 5, lower: 5, duration: 14, start: '2026-09-12' },
    _links: { self: { href: HREF }, 'treatments:treatment-events': [{ href: `${HREF}/events` }] },
    _embedded: {
      'treatments:treatment-events': {
        _embedded: {
          items: [
            { uuid: 'e-1', type: 'STATUS', status: 'DELIVERED', source: 'SYSTEM', timestamp: '2026-09-10T10:00:00.000Z' },
            { uuid: 'e-2', type: 'STATUS', status: 'IN_PROGRESS', source: 'PATIENT', timestamp: '2026-09-11T10:00:00.000Z' },
            { uuid: 'e-3', type: 'STAGE', source: 'PATIENT', stage: { upper: 5, lower: 5, duration: 14, start: '2026-09-12' }, timestamp: '2026-09-12T10:00:00.000Z' },
          ],
        },
      },
    },
  });

describe('timeline screen', () => {
  let state: StateService;
  // Gets one entry for each call of the faked updateDashboard, so a test can tell how often the
  // page asked for fresh data.
  let refreshes: string[];
  /** The return to the app, as the phone reports it. */
  let resume: (() => void) | undefined;
  beforeEach(() => {
    refreshes = [];
    // The lifecycle fake stores the page's listener in resume and hands back a function that
    // clears it, which lets a test see both the registration and its removal.
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: ApiService, useValue: { updateDashboard: async () => void refreshes.push('refresh') } },
        { provide: APP_LIFECYCLE, useValue: { onResume: async (listener: () => void) => ((resume = listener), () => (resume = undefined)) } },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    // Puts the English texts in place directly, so the words expected in the rows do not depend on
    // when the asynchronous catalogue read ends.
    TestBed.inject(I18nService).resources['en'] = en;
    state = TestBed.inject(StateService);
  });
  afterEach(() => vi.useRealTimers());

  it('brings the current row into view when the treatment is drawn anew, and not when only other parts of the state change', async () => {
    await state.change((s) => s.onStart(null, null, null, running(), null, null, null, null));
    // The spy sits on the prototype because the page is created later. It has to return a promise:
    // the page's scroll timer chains a catch onto the result.
    const scrolls = vi.spyOn(TimelinePage.prototype, 'scrollToCurrentEvent').mockResolvedValue(undefined);
    // Faked after the awaited state change and before the page exists, so the page's 600 ms scroll
    // timer is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = TestBed.createComponent(TimelinePage);
    fixture.detectChanges();
    // 1,000 ms is past the page's 600 ms delay. ionViewWillEnter is not called in this test, so
    // the one scroll comes from the effect that follows the timeline.
    vi.advanceTimersByTime(1_000);
    expect(scrolls).toHaveBeenCalledTimes(1);
    // Each row tells a screen reader its place in the course, as the rail's drawings do.
    const states = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="timeline-row"]')].map(
      (row) => `${row.getAttribute('data-status')} ${row.querySelector('.kv-visually-hidden')?.textContent?.trim()}`,
    );
    // The set folds repeated rows together. A status paired with a wrong or missing word would add
    // a further member and fail the comparison.
    expect(new Set(states)).toEqual(new Set(['HAPPENED Done', 'CURRENT Now', 'WILL_HAPPEN Coming']));

    // The gallery loaded in the background, the flags stored: the patient's scrolling stays.
    await state.change((s) => s.onUpdateGallery(null));
    // Both changes leave the same Treatment object in the state, so the page's treatment signal
    // does not notify and no new scroll is scheduled.
    await state.change((s) => s.onUpdateFlag(s.currentFlags.with({ isOnboarded: true })));
    fixture.detectChanges();
    vi.advanceTimersByTime(1_000);
    expect(scrolls).toHaveBeenCalledTimes(1);

    // The data is the same as before, but running() builds a new Treatment, and it is the new
    // object that makes the page draw its timeline again.
    await state.change((s) => s.onRefreshDashboard(running(), null));
    fixture.detectChanges();
    vi.advanceTimersByTime(1_000);
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it('reads the treatment again when the app comes back while the timeline is shown, and only then', async () => {
    await state.change((s) => s.onStart(null, null, null, running(), null, null, null, null));
    vi.spyOn(TimelinePage.prototype, 'scrollToCurrentEvent').mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(TimelinePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // The listener was registered while the page was constructed. ionViewWillEnter must come
    // first, since the page ignores a return to the app while it is not in view.
    resume!();
    await vi.waitFor(() => expect(refreshes).toEqual(['refresh']));

    // After leaving, the page still exists and its listener still runs, but it must not refresh:
    // the list stays at one entry.
    fixture.componentInstance.ionViewWillLeave();
    resume!();
    // Destroying the page must also unregister the listener, which the fake shows by setting
    // resume back to undefined.
    fixture.destroy();
    expect([refreshes, resume]).toEqual([['refresh'], undefined]);
  });
});
