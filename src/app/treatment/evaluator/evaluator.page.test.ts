import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { ApiService } from '../../core/app/api.service';
import { AppInjector } from '../../core/app/app-injector';
import { StateService } from '../../core/app/state.service';
import { Utils } from '../../core/app/utils';
import { WayFinder } from '../../core/app/way-finder';
import { Treatment, UserProfile } from '../../core/model';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { CLOCK } from '../../core/app/clock';
import { FeedbackOptions } from '../evaluator.service';
import { isValidAnswer } from './evaluator-mode';
import { EvaluatorPage } from './evaluator.page';

const NOW = new Date('2026-02-20T18:00:00.000Z');
const HREF = 'https://api.kelvora.example/mobile/api/v1/treatments/t-1';

/** Delivered and not started (the start link open), or running on aligner 5 since 4 days (the stage link open). */
function treatment(started: boolean): Treatment {
  return new Treatment(
    {
      status: started ? 'IN_PROGRESS' : 'DELIVERED',
      stage: started ? { id: 5, upper: 5, lower: 5, start: '2026-02-16' } : null,
      plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
      _links: started ? { 'treatments:update-stage': { href: `${HREF}/stage` } } : { 'treatments:start': { href: `${HREF}/start` } },
    },
    () => NOW,
  );
}

describe('aligner evaluator', () => {
  let calls: string[];
  let sendAndReturn: ReturnType<typeof vi.fn>;
  let logScreenEvent: ReturnType<typeof vi.fn>;
  let state: StateService;
  let fixture: ComponentFixture<EvaluatorPage>;
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };

  beforeEach(() => {
    calls = [];
    sendAndReturn = vi.fn(async (_method: string, href: string) => (calls.push(`send ${href.split('/').at(-1)}`), {}));
    logScreenEvent = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        // Every language reads the English catalogue, so that no failed read can remove it.
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: CLOCK, useValue: () => NOW },
        { provide: ActivatedRoute, useValue: route },
        { provide: ApiService, useValue: { client: { sendAndReturn } } },
        { provide: AnalyticsService, useValue: { logScreenEvent } },
        {
          provide: Utils,
          useValue: {
            goBack: async (url?: string) => (calls.push(`back ${url ?? '(previous)'}`), true),
          },
        },
        { provide: WayFinder, useValue: { next: async () => calls.push(`next, aligner set ${state.snapshot.currentFlags.isAlignerSet}`) } },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    TestBed.inject(I18nService).resources['en'] = en;
    state = TestBed.inject(StateService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  async function open(query: Record<string, string>, started: boolean): Promise<HTMLElement> {
    route.snapshot.queryParamMap = convertToParamMap(query);
    const user = new UserProfile({ id: 'u-1', name: { first: 'Anna' } });
    await state.change((s) => s.onStart(null, user, null, treatment(started), null, null, null, null));
    fixture = TestBed.createComponent(EvaluatorPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const text = (page: HTMLElement, testId: string) => page.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
  const submit = async () => {
    await fixture.componentInstance.onSubmit();
    await fixture.whenStable();
  };

  it.each<[string, Record<string, string>, string, string, string, string, boolean, string]>([
    ['the way-finding step', {}, 'Select the aligner', 'Today', 'Next', 'back /home/onboarding', false, 'next, aligner set true'],
    ['the dashboard, next aligner due', { routeToLastPage: 'true', next: 'true' }, 'Aligner\u00a06', '10\u00a0Days', 'Confirm', 'back (previous)', true, 'back /home/dashboard'],
    ['the dashboard', { routeToLastPage: 'true', next: 'false' }, 'Aligner\u00a05', '4\u00a0Days', 'Confirm', 'back (previous)', true, 'back /home/dashboard'],
    ['the settings', { routeToLastPage: 'true' }, 'Aligner\u00a05', '4\u00a0Days', 'Confirm', 'back (previous)', true, 'back /home/dashboard'],
  ])('opened by %s', async (_case, query, aligner, days, button, back, logged, after) => {
    const firstSetting = Object.keys(query).length === 0;
    const page = await open(query, !firstSetting);
    expect(text(page, 'evaluator-title')).toBe('Hello Anna,');
    expect(text(page, 'evaluator-aligner')).toBe(aligner);
    expect(text(page, 'evaluator-days')).toBe(days);
    expect(text(page, 'evaluator-submit')).toBe(button);

    fixture.componentInstance.onBack();
    expect(calls.splice(0)).toEqual([back]);

    if (firstSetting) {
      fixture.componentInstance.answers.open(FeedbackOptions.ALIGNER_NO);
      fixture.componentInstance.answers.confirm(3);
    }
    await submit();
    await vi.waitFor(() => expect(calls).toEqual([`send ${firstSetting ? 'start' : 'stage'}`, after]));
    expect(logScreenEvent.mock.calls).toEqual(logged ? [['app_settings_aligner_confirm_click', 'page_click', 'settings']] : []);
  });

  it('sends the answer for both jaws, each held to its last aligner', async () => {
    await open({ routeToLastPage: 'true' }, true);
    fixture.componentInstance.answers.open(FeedbackOptions.ALIGNER_NO);
    fixture.componentInstance.answers.confirm(19);
    await submit();
    const [, , body] = sendAndReturn.mock.calls[0]!;
    expect(JSON.parse(JSON.stringify(body))).toEqual({ upper: { aligner: 19, days: 4 }, lower: { aligner: 18, days: 4 } });
  });

  it.each<[string, Record<string, string>]>([
    ['the way-finding step', {}],
    ['the dashboard', { routeToLastPage: 'true', next: 'false' }],
  ])('sends the answer once when tapped again while %s moves on', async (_case, query) => {
    const firstSetting = Object.keys(query).length === 0;
    let moveOn!: () => void;
    const moved = new Promise<void>((resolve) => (moveOn = resolve));
    const goBack = vi.spyOn(TestBed.inject(Utils), 'goBack').mockImplementation(async () => (await moved, true));
    const next = vi.spyOn(TestBed.inject(WayFinder), 'next').mockImplementation(async () => (await moved, 'done' as never));
    await open(query, !firstSetting);
    if (firstSetting) {
      fixture.componentInstance.answers.open(FeedbackOptions.ALIGNER_NO);
      fixture.componentInstance.answers.confirm(3);
    }
    const first = fixture.componentInstance.onSubmit();
    await vi.waitFor(() => expect((firstSetting ? next : goBack).mock.calls.length).toBe(1));
    await fixture.componentInstance.onSubmit();
    moveOn();
    await first;
    expect(sendAndReturn).toHaveBeenCalledTimes(1);
  });

  it('after a failure of the step that follows a sent answer, tries only that step again on the next tap', async () => {
    const next = vi.spyOn(TestBed.inject(WayFinder), 'next').mockRejectedValueOnce(new Error('storage full'));
    const page = await open({}, false);
    fixture.componentInstance.answers.open(FeedbackOptions.ALIGNER_NO);
    fixture.componentInstance.answers.confirm(3);
    await submit();
    expect(text(page, 'evaluator-error')).toBe('Error updating your aligner number');
    expect(page.querySelector('[data-testid="busy"]')).toBeNull();

    await submit();
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(2));
    expect(sendAndReturn).toHaveBeenCalledTimes(1);
  });

  it('keeps the button disabled until an aligner is chosen, and sends nothing before', async () => {
    const page = await open({}, false);
    const button = () => page.querySelector<HTMLButtonElement>('[data-testid="evaluator-submit"] button')!;
    expect(button().disabled).toBe(true);
    fixture.componentInstance.answers.open(FeedbackOptions.ALIGNER_NO);
    fixture.componentInstance.answers.close();
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    fixture.componentInstance.answers.open(FeedbackOptions.ALIGNER_NO);
    fixture.componentInstance.answers.confirm(1);
    await fixture.whenStable();
    expect(text(page, 'evaluator-aligner')).toBe('Aligner\u00a01');
    expect(button().disabled).toBe(false);
    expect(sendAndReturn).not.toHaveBeenCalled();
  });

  it('shows the error line when the server refuses, keeps the answers, and sends again on the next tap', async () => {
    const page = await open({ routeToLastPage: 'true' }, true);
    sendAndReturn.mockRejectedValueOnce(new Error('422'));
    await submit();
    expect(text(page, 'evaluator-error')).toBe('Error updating your aligner number');
    expect(text(page, 'evaluator-aligner')).toBe('Aligner\u00a05');
    expect(page.querySelector<HTMLButtonElement>('[data-testid="evaluator-submit"] button')!.disabled).toBe(false);
    expect(page.querySelector('[data-testid="busy"]')).toBeNull();
    await submit();
    expect(sendAndReturn).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['send stage', 'back /home/dashboard']);
  });

  it.each<[number, string]>([
    [0, 'Today'],
    [1, '1\u00a0Day'],
    [2, '2\u00a0Days'],
  ])('shows %i wearing days as "%s"', async (days, shown) => {
    const page = await open({ routeToLastPage: 'true' }, true);
    fixture.componentInstance.answers.open(FeedbackOptions.WEARING_DAYS);
    fixture.componentInstance.answers.confirm(days);
    await fixture.whenStable();
    expect(text(page, 'evaluator-days')).toBe(shown);
  });

  it.each<[number | null, boolean]>([
    [null, false],
    [0, true],
    [99, true],
    [100, false],
  ])('an answer of %s is valid: %s', (value, valid) => {
    expect(isValidAnswer(value)).toBe(valid);
  });
});
