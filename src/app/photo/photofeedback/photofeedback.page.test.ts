import { Injector, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { ApiService } from '../../core/app/api.service';
import { AppInjector } from '../../core/app/app-injector';
import { BackButtonHandler } from '../../core/app/back-button.handler';
import { CLOCK } from '../../core/app/clock';
import { Overlays } from '../../core/app/overlays';
import { StateService } from '../../core/app/state.service';
import { Utils } from '../../core/app/utils';
import { ActiveNotification, Feedback, Treatment, type FeedbackRequest, type FeedbackValue } from '../../core/model';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { FeedbackOptions } from '../../treatment/evaluator.service';
import { BehaviorSubject } from 'rxjs';
import { GalleryFile } from '../../core/model/gallery';
import { CameraService, CapturedPhoto } from '../camera.service';
import { FeedbackService, type AlignerAnswer } from '../feedback.service';
import { GalleryService } from '../gallery.service';
import { ReferralService } from '../../referral/referral.service';
import { PhotoFeedbackPage } from './photofeedback.page';

const NOW = new Date('2026-02-20T18:00:00.000Z');
/** Aligner 5 of 20, worn since 4 days. */
const treatment = new Treatment(
  {
    status: 'IN_PROGRESS',
    stage: { id: 5, upper: 5, lower: 5, start: '2026-02-16' },
    plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
    _links: { 'treatments:weekly-feedback': { href: 'https://api.kelvora.example/t-1/weekly-feedback' } },
  },
  () => NOW,
);

describe('photo feedback screen', () => {
  let calls: string[];
  let submit: ReturnType<typeof vi.fn>;
  let feedback: { customerComment: ReturnType<typeof signal<string>>; feedback: Feedback; currentAligner: AlignerAnswer; submitOrKeep: typeof submit };
  let captured: BehaviorSubject<CapturedPhoto[]>;
  let fixture: ComponentFixture<PhotoFeedbackPage>;
  let page: PhotoFeedbackPage;
  let element: HTMLElement;

  beforeEach(async () => {
    // This test's record: a screen of an earlier test whose timers fire later writes to its own.
    const seen: string[] = [];
    calls = seen;
    captured = new BehaviorSubject<CapturedPhoto[]>([
      new CapturedPhoto({ file: new GalleryFile({ path: { local: '/data/1.jpeg' }, asset: { attributes: { kind: 'WEEKLY_FIT' } } }) }),
    ]);
    submit = vi.fn(async () => (seen.push('submit'), 'sent'));
    feedback = { customerComment: signal(''), feedback: new Feedback({}), currentAligner: { aligner: null, days: null }, submitOrKeep: submit };
    const log = (name: string) => seen.push(name);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: CLOCK, useValue: () => NOW },
        { provide: FeedbackService, useValue: feedback },
        { provide: CameraService, useValue: { capturedPhotosAsObservable: captured } },
        { provide: ApiService, useValue: { client: {}, updateDashboard: async () => seen.push('dashboard') } },
        { provide: GalleryService, useValue: { refresh: async () => seen.push('gallery') } },
        { provide: ReferralService, useValue: { shouldDisplayPopup: () => false, isUserAmbassador: () => false } },
        { provide: AnalyticsService, useValue: { logScreenEvent: log, trackScreen: () => undefined } },
        {
          provide: Overlays,
          useValue: {
            dismissTopOverlay: async () => false,
            alert: async (options: { header?: string; subHeader?: string }) => ({
              present: async () => seen.push(`alert "${options.subHeader ?? options.header}"`),
            }),
          },
        },
        {
          provide: Utils,
          useValue: {
            presentLoading: async () => seen.push('loading'),
            dismissLoading: async () => seen.push('loaded'),
            isLoadingOverlay: async () => undefined,
            goForward: async (url: string) => seen.push(`forward ${url}`),
            goBack: async () => seen.push('back'),
          },
        },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    TestBed.inject(I18nService).resources['en'] = en;
    const notification = new ActiveNotification({ eventId: 'n-1', href: '/home/photoflow/weekly', hrefTitle: 'Start' });
    await TestBed.inject(StateService).change((s) => s.onStart(null, null, null, treatment, notification, null, null, null));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(PhotoFeedbackPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  }
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
  const button = (testId: string) => element.querySelector<HTMLButtonElement>(`[data-testid="${testId}"] button`)!;
  async function rate(comfort: FeedbackValue, fit: FeedbackValue): Promise<void> {
    page.rate('comfort', comfort);
    page.rate('fit', fit);
    await fixture.whenStable();
  }
  async function choose(field: FeedbackOptions, value: number): Promise<void> {
    page.answers.open(field);
    page.answers.confirm(value);
    await fixture.whenStable();
  }

  it.each<[FeedbackValue, FeedbackValue, string, boolean]>([
    ['GOOD', 'UNCERTAIN', '', true],
    ['SEVERE', 'GOOD', '', false],
    ['GOOD', 'SEVERE', '   ', false],
    ['SEVERE', 'GOOD', 'It hurts', true],
  ])('with comfort %s, fit %s and comment "%s" lets the patient go on: %s', async (comfort, fit, comment, enabled) => {
    expect(button('feedback-next').disabled).toBe(true);
    feedback.customerComment.set(comment);
    await rate(comfort, fit);
    expect(button('feedback-next').disabled).toBe(!enabled);
    expect(element.querySelector('[data-testid="comment-add"], [data-testid="comment-shown"]') !== null).toBe(comfort === 'SEVERE' || fit === 'SEVERE');
  });

  it('proposes the aligner worn, shows the days as the patient reads them, and refuses answers of more than two digits', async () => {
    expect([text('feedback-aligner'), text('feedback-days')]).toEqual(['Aligner\u00a05', '4\u00a0Days']);
    for (const [days, shown] of [
      [0, 'Today'],
      [1, '1\u00a0Day'],
      [5, '5\u00a0Days'],
    ] as const) {
      await choose(FeedbackOptions.WEARING_DAYS, days);
      expect(text('feedback-days')).toBe(shown);
    }
    expect(button('feedback-send').disabled).toBe(false);
    await choose(FeedbackOptions.ALIGNER_NO, 100);
    expect(button('feedback-send').disabled).toBe(true);
    await page.send();
    expect(submit).not.toHaveBeenCalled();
  });

  it('brings earlier answers back when the patient returns to the screen', async () => {
    await rate('UNCERTAIN', 'GOOD');
    await choose(FeedbackOptions.ALIGNER_NO, 6);
    await choose(FeedbackOptions.WEARING_DAYS, 2);
    page.back();
    fixture.destroy();
    await open();
    expect(element.querySelector('[data-testid="comfort-UNCERTAIN"]')!.getAttribute('aria-checked')).toBe('true');
    expect([text('feedback-aligner'), text('feedback-days')]).toEqual(['Aligner\u00a06', '2\u00a0Days']);
  });

  it("steps back with the phone's back button as with the arrow: from the aligner to the ratings, then off the screen, keeping the answers", async () => {
    const backButton = TestBed.inject(BackButtonHandler);
    page.ionViewDidEnter();
    await rate('UNCERTAIN', 'GOOD');
    page.next();
    await choose(FeedbackOptions.ALIGNER_NO, 6);
    await backButton.handle();
    await fixture.whenStable();
    expect([element.querySelector('[data-testid="feedback-page-1"]')!.getAttribute('aria-hidden'), calls]).toEqual(['false', ['app_weekcheckup_step2_next_click']]);
    await backButton.handle();
    expect(calls.at(-1)).toBe('back');
    expect([feedback.feedback.comfort, feedback.feedback.fit, feedback.currentAligner.aligner]).toEqual(['UNCERTAIN', 'GOOD', 6]);

    // Once the screen is left, the back button is the app's again: it goes back a screen, the page stays.
    page.next();
    page.ionViewWillLeave();
    calls.length = 0;
    await backButton.handle();
    await fixture.whenStable();
    expect([element.querySelector('[data-testid="feedback-page-2"]')!.getAttribute('aria-hidden'), calls]).toEqual(['false', ['back']]);
  });

  it('sends the comment given while severe also once the case is no longer severe, then goes to the gallery', async () => {
    await rate('SEVERE', 'SEVERE');
    feedback.customerComment.set('Too tight');
    await rate('GOOD', 'GOOD');
    page.next();
    await page.send();
    const request = submit.mock.calls[0]![0] as FeedbackRequest;
    expect(JSON.parse(JSON.stringify(request))).toEqual({
      eventId: 'n-1',
      feedback: { comfort: 'GOOD', fit: 'GOOD', comment: 'Too tight' },
      upper: { aligner: 5, days: 4 },
      lower: { aligner: 5, days: 4 },
    });
    // The app goes on to the gallery while the alert comes up; not severe, the alert has no sub-header.
    expect(calls).toEqual([
      'app_weekcheckup_step2_next_click',
      'loading',
      'app_weekcheckup_step3_send_click',
      'submit',
      'loaded',
      'forward /home/gallery',
      'alert ""',
      'app_weekcheckup_finalpopup',
    ]);
    // The dashboard is refreshed first, then the gallery with the photo just sent.
    await vi.waitFor(() => expect(calls.slice(-2)).toEqual(['dashboard', 'gallery']));
  });

  it.each<[string, boolean, () => Promise<boolean>, string[]]>([
    ['the ambassador popup', true, async () => true, ['popup for an ambassador', 'forward /home/gallery', 'app_weekcheckup_finalpopup_ambassador']],
    ['the popup with the code', false, async () => true, ['popup with the code', 'forward /home/gallery', 'app_weekcheckup_finalpopup_ambassador']],
    [
      'the success alert when no popup can come up',
      false,
      async () => Promise.reject(new Error('offline')),
      ['popup with the code', 'forward /home/gallery', 'alert ""', 'app_weekcheckup_finalpopup'],
    ],
  ])('follows a send of a patient in the referral programme with %s', async (_case, ambassador, shows, outcome) => {
    Object.assign(TestBed.inject(ReferralService), {
      shouldDisplayPopup: () => true,
      isUserAmbassador: () => ambassador,
      presentPopup: (forAmbassador: boolean) => (calls.push(forAmbassador ? 'popup for an ambassador' : 'popup with the code'), shows()),
    });
    await rate('GOOD', 'GOOD');
    await page.send();
    // The popup is asked for, and the app goes on to the gallery without waiting for it.
    expect(calls.slice(calls.indexOf('loaded') + 1, calls.indexOf('loaded') + 1 + outcome.length)).toEqual(outcome);
  });

  it('stays on the screen with the error line when the send fails, and sends again on the next tap', async () => {
    await rate('GOOD', 'GOOD');
    submit.mockRejectedValueOnce(new Error('503'));
    await page.send();
    await fixture.whenStable();
    expect(text('feedback-error')).toBe(en.photofeedback.error_msg);
    expect(calls).toEqual(['loading', 'app_weekcheckup_step3_send_click', 'app_weekcheckup_step3_smtwrong', 'loaded']);
    await page.send();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('stays on the screen, by the arrow and the back button, while the check-up is on its way', async () => {
    const backButton = TestBed.inject(BackButtonHandler);
    page.ionViewDidEnter();
    await rate('GOOD', 'GOOD');
    page.next();
    let arrive!: (outcome: string) => void;
    submit.mockImplementationOnce(() => (calls.push('submit'), new Promise((resolve) => (arrive = resolve))));
    const sent = page.send();
    await vi.waitFor(() => expect(calls).toContain('submit'));
    page.back();
    await backButton.handle();
    await fixture.whenStable();
    expect(calls).not.toContain('back');
    expect(element.querySelector('[data-testid="feedback-page-2"]')!.getAttribute('aria-hidden')).toBe('false');
    arrive('sent');
    await sent;
    expect(calls).toContain('forward /home/gallery');
  });

  it('sends once: a tap after a send that went through sends nothing until the screen has been left', async () => {
    await rate('GOOD', 'GOOD');
    await page.send();
    await page.send();
    expect(submit).toHaveBeenCalledTimes(1);
    page.ionViewDidLeave();
    await page.send();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('lets go of the answers once sent, and offers no Send without a photo', async () => {
    submit.mockImplementationOnce(async () => {
      // As the service does once the check-up and its photo are on the server.
      feedback.feedback = new Feedback({});
      feedback.currentAligner = { aligner: null, days: null };
      captured.next([]);
      calls.push('submit');
    });
    await rate('SEVERE', 'GOOD');
    await choose(FeedbackOptions.ALIGNER_NO, 7);
    await page.send();
    await fixture.whenStable();
    expect(element.querySelector('[aria-checked="true"]')).toBeNull();
    expect(text('feedback-aligner')).toBe('Aligner\u00a05');
    expect(button('feedback-send').disabled).toBe(true);
  });

  it('tells the patient a check-up that could not go is kept on the phone, and goes to the gallery without loading anything', async () => {
    submit.mockImplementationOnce(async () => (calls.push('submit'), 'kept'));
    await rate('GOOD', 'GOOD');
    vi.useFakeTimers();
    try {
      await page.send();
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls.slice(calls.indexOf('submit'))).toEqual(['submit', 'loaded', 'forward /home/gallery', `alert "${en.checkups.later.kept_title}"`]);
      expect(calls).not.toContain('app_weekcheckup_step3_smtwrong');
    } finally {
      vi.useRealTimers();
    }
  });
});
