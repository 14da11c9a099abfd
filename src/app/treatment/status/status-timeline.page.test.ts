import { Injector } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { ApiService } from '../../core/app/api.service';
import { AppInjector } from '../../core/app/app-injector';
import { StateService } from '../../core/app/state.service';
import { Utils } from '../../core/app/utils';
import { WayFinder } from '../../core/app/way-finder';
import { AppLinks, Link, Treatment, type TreatmentStatus } from '../../core/model';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { StatusTimelinePage } from './status-timeline.page';

const HREF = 'https://api.kelvora.example/mobile/api/v1/treatments/t-1';
const COURSE: TreatmentStatus[] = ['PLANNING', 'TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED', 'DELIVERED'];

/** A treatment that has gone through the course up to its status, one status event every other day of September. */
function treatment(status: TreatmentStatus, canAddEvents = false): Treatment {
  const reached = COURSE.slice(0, COURSE.indexOf(status) + 1);
  return new Treatment({
    uuid: 't-1',
    status,
    plan: status === 'PLANNING' ? null : { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
    _links: {
      self: { href: HREF },
      'treatments:treatment-events': [{ href: `${HREF}/events` }, ...(canAddEvents ? [{ href: `${HREF}/events`, name: 'add' }] : [])],
    },
    _embedded: {
      'treatments:treatment-events': {
        _embedded: {
          items: reached.map((s, i) => ({ uuid: `e-${s}`, type: 'STATUS', status: s, source: 'SYSTEM', timestamp: `2026-09-${10 + 2 * i}T10:00:00.000Z` })),
        },
      },
    },
  });
}

describe('treatment status screen', () => {
  let state: StateService;
  let steps: string[];
  let send: ReturnType<typeof vi.fn>;
  let refreshed: Treatment | null;
  let fixture: ComponentFixture<StatusTimelinePage>;
  /** The return to the app, as the phone reports it. */
  let resume: (() => void) | undefined;

  beforeEach(() => {
    steps = [];
    refreshed = null;
    send = vi.fn(async () => (steps.push('confirm'), 'DELIVERED'));
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        // Every language reads the English catalogue, so that no failed read can remove it.
        { provide: CatalogueReader, useValue: { read: async () => en } },
        {
          provide: ApiService,
          useValue: {
            client: { send },
            updateDashboard: async () => {
              steps.push('refresh');
              if (refreshed) await state.change((s) => s.onRefreshDashboard(refreshed, null));
            },
          },
        },
        {
          provide: Utils,
          useValue: {
            presentLoading: async () => steps.push('overlay shown'),
            dismissLoading: async () => steps.push('overlay hidden'),
            goForward: async (url: string) => steps.push(`forward ${url}`),
          },
        },
        { provide: WayFinder, useValue: { next: async () => steps.push(`next, started ${state.snapshot.currentFlags.isTreatmentStarted}`) } },
        { provide: APP_LIFECYCLE, useValue: { onResume: async (listener: () => void) => ((resume = listener), () => (resume = undefined)) } },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    TestBed.inject(I18nService).resources['en'] = en;
    state = TestBed.inject(StateService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  async function open(shown: Treatment | null, links: AppLinks | null = null): Promise<HTMLElement> {
    await state.change((s) => s.onStart(null, null, null, shown, null, links, null, s.currentFlags.with({ isTreatmentStarted: true })));
    fixture = TestBed.createComponent(StatusTimelinePage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const button = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('[data-testid="status-submit"] button')!;
  const tap = async (page: HTMLElement) => {
    await fixture.componentInstance.onSubmit();
    await fixture.whenStable();
    return button(page);
  };

  it('reads the treatment again when the app comes back while the screen is shown: the aligners may have been shipped meanwhile', async () => {
    const page = await open(treatment('PLANNING'));
    fixture.componentInstance.ionViewWillEnter();
    refreshed = treatment('SHIPPED', true);
    resume!();
    await vi.waitFor(() => expect(steps).toEqual(['refresh']));
    await fixture.whenStable();
    expect(button(page).textContent?.trim()).toBe('My aligners are here!');

    // Left for another screen, it reads nothing; gone, it no longer listens.
    fixture.componentInstance.ionViewWillLeave();
    resume!();
    fixture.destroy();
    expect([steps, resume]).toEqual([['refresh'], undefined]);
  });

  it.each<[string, string, () => Treatment, boolean]>([
    ['planning', 'Continue the treatment', () => treatment('PLANNING'), true],
    ['shipped, delivery can be confirmed', 'My aligners are here!', () => treatment('SHIPPED', true), false],
    ['shipped, no events may be added', 'Continue the treatment', () => treatment('SHIPPED'), false],
    ['delivered', 'Continue the treatment', () => treatment('DELIVERED'), false],
    ['cancelled', 'Continue the treatment', () => treatment('CANCELLED'), false],
  ])('%s: the button reads "%s"', async (_case, text, shown, disabled) => {
    const page = await open(shown());
    expect(button(page).textContent?.trim()).toBe(text);
    expect(button(page).disabled).toBe(disabled);
  });

  it('lists the course: reached steps dated, coming ones grey and undated, line breaks kept', async () => {
    const page = await open(treatment('MANUFACTURING'));
    const rows = [...page.querySelectorAll('[data-testid="step"]')];
    expect(rows.map((row) => row.getAttribute('data-done'))).toEqual(['true', 'true', 'true', 'false', 'false', 'false']);
    // The dots say it to a screen reader too: a coming step's words read as if it had happened.
    expect(rows.map((row) => row.querySelector('img')!.alt)).toEqual(['Done', 'Done', 'Done', 'Coming', 'Coming', 'Coming']);
    expect(rows.map((row) => row.querySelector('[data-testid="step-date"]')?.textContent ?? null)).toEqual([
      '10 September 2026',
      '12 September 2026',
      '14 September 2026',
      null,
      null,
      null,
    ]);
    expect(rows[4]!.querySelector('[data-testid="step-summary"]')!.textContent).toBe('Aligners shipped \n(Duration approx. 7 days)');
  });

  it('confirms the delivery in order, and the refreshed state turns the button into "Continue the treatment"', async () => {
    const page = await open(treatment('SHIPPED', true));
    refreshed = treatment('DELIVERED');
    const after = await tap(page);
    expect(steps).toEqual(['overlay shown', 'confirm', 'refresh', 'overlay hidden']);
    const [method, , body] = send.mock.calls[0]!;
    expect(method).toBe('post');
    expect(JSON.parse(JSON.stringify(body)).event).toMatchObject({ type: 'STATUS', status: 'DELIVERED', source: 'PATIENT' });
    expect(after.textContent?.trim()).toBe('Continue the treatment');
    expect(after.disabled).toBe(false);
  });

  it('leaves the overlay up and the button enabled when the confirmation is refused; a second tap sends again', async () => {
    const page = await open(treatment('SHIPPED', true));
    send.mockRejectedValueOnce(new Error('409'));
    expect((await tap(page)).disabled).toBe(false);
    expect(steps).toEqual(['overlay shown']);
    await tap(page);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('does nothing on a tap while shipped aligners cannot be confirmed', async () => {
    const page = await open(treatment('SHIPPED'));
    await tap(page);
    expect(steps).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });

  it.each<TreatmentStatus>(['DELIVERED', 'COMPLETED', 'CANCELLED'])(
    'clears the started flag on opening, and sets it before moving on from a treatment %s',
    async (status) => {
      const page = await open(treatment(status));
      expect(state.snapshot.currentFlags.isTreatmentStarted).toBe(false);
      await tap(page);
      expect(steps).toEqual(['next, started true']);
    },
  );

  it('redraws the rows only when the list changes', async () => {
    const page = await open(treatment('MANUFACTURING'));
    const before = [...page.querySelectorAll('[data-testid="step"]')];
    await state.change((s) => s.onRefreshDashboard(treatment('MANUFACTURING'), null));
    await fixture.whenStable();
    const same = [...page.querySelectorAll('[data-testid="step"]')];
    expect(same).toHaveLength(6);
    same.forEach((row, i) => expect(row).toBe(before[i]));

    await state.change((s) => s.onRefreshDashboard(treatment('AWAITING_SHIPMENT'), null));
    await fixture.whenStable();
    const changed = [...page.querySelectorAll('[data-testid="step"]')];
    expect(changed.map((row) => row.getAttribute('data-done')).filter((done) => done === 'true')).toHaveLength(4);
    expect(changed[0]).not.toBe(before[0]);
  });

  it('shows a follow icon only for a network the links name', async () => {
    const instagram = new Link({ href: 'kelvora', name: 'instagram' });
    const withInstagram = await open(treatment('SHIPPED'), new AppLinks([], [], [], [instagram]));
    expect(withInstagram.querySelector('[data-testid="status-instagram"]')).not.toBeNull();
    expect(withInstagram.querySelector('[data-testid="status-facebook"]')).toBeNull();
    expect(withInstagram.querySelector('[data-testid="status-follow"]')!.textContent?.trim()).toBe('Follow us:');
  });
});
