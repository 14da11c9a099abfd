import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withDisabledInitialNavigation, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { treatmentJson } from '../../../testing/fixtures';
import { MemoryStore } from '../../../testing/memory-store';
import { StateService } from '../../core/app/state.service';
import { Utils } from '../../core/app/utils';
import { ActiveNotification, Treatment, type TreatmentStatus } from '../../core/model';
import { setLibraryLogger } from '../../core/model/base/log';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CameraService } from '../camera.service';
import { CheckUpOutbox } from '../outbox/check-up-outbox.service';
import { PhotoFlow, PhotoSession, PhotoType } from '../photo-session';
import { CameraSessionGuard } from './check-up.guards';
import { PHOTOFLOW_ROUTES } from './photoflow.routes';

@Component({ template: '' })
class Blank {}

const notification = (href: string) => new ActiveNotification({ eventId: 'n-1', href, hrefTitle: 'Start' });
/** A treatment of the status given; that its events are not all recorded does not matter here. */
const treatment = (status: TreatmentStatus) => {
  const previous = setLibraryLogger({ warn: () => undefined, error: () => undefined });
  try {
    return new Treatment({ ...treatmentJson, status, stage: { id: 7, upper: 7, lower: 7, start: '2026-02-16' } });
  } finally {
    setLibraryLogger(previous);
  }
};

describe('which check-ups open', () => {
  let router: Router;
  let state: StateService;
  /** The flows of the check-ups kept on the phone, their answers not sent yet. */
  let kept: PhotoFlow[];

  beforeEach(() => {
    kept = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'home/photoflow', children: PHOTOFLOW_ROUTES },
            { path: 'home/dashboard', component: Blank },
            { path: 'home/gallery', component: Blank },
          ],
          withDisabledInitialNavigation(),
        ),
        provideLocationMocks(),
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CheckUpOutbox, useValue: { waitsFor: async (flow: PhotoFlow) => kept.includes(flow) } },
        // The way the app goes to a new root screen, without its animation.
        { provide: Utils, useValue: { goRoot: (url: string) => TestBed.inject(Router).navigateByUrl(url) } },
      ],
    });
    router = TestBed.inject(Router);
    state = TestBed.inject(StateService);
  });

  it.each<[string, string, TreatmentStatus | null, ActiveNotification | null]>([
    ['the final check-up is the active notification', '/home/photoflow/final', 'IN_PROGRESS', notification('/home/photoflow/final')],
    ['the weekly check-up is the active notification', '/home/dashboard', 'IN_PROGRESS', notification('/home/photoflow/weekly')],
    ['there is no active notification', '/home/dashboard', 'IN_PROGRESS', null],
    ['the notification links to a web page about the end', '/home/dashboard', 'IN_PROGRESS', notification('https://www.kelvora.example/final')],
    ['the treatment is paused', '/home/dashboard', 'PAUSED', notification('/home/photoflow/final')],
    ['the treatment is completed already', '/home/dashboard', 'COMPLETED', notification('/home/photoflow/final')],
    ['there is no treatment', '/home/dashboard', null, notification('/home/photoflow/final')],
  ])('the final one opens only when the server asks for it: when %s, a link to it leads to %s', async (_case, landed, status, active) => {
    await state.change((s) => s.onRefreshDashboard(status ? treatment(status) : null, active));

    await router.navigateByUrl('/home/photoflow/final');
    await expect.poll(() => router.url).toBe(landed);
  });

  it.each<[string, PhotoFlow, string, ActiveNotification | null]>([
    ['a final check-up', PhotoFlow.FINAL, '/home/photoflow/final', notification('/home/photoflow/final')],
    ['a weekly check-up', PhotoFlow.WEEKLY, '/home/photoflow/weekly', null],
  ])('with %s kept on the phone, its answers not sent yet, a second one leads to the gallery that shows it', async (_case, flow, address, active) => {
    kept = [flow];
    await state.change((s) => s.onRefreshDashboard(treatment('IN_PROGRESS'), active));
    await router.navigateByUrl(address);
    await expect.poll(() => router.url).toBe('/home/gallery');
  });

  it.each<[string, PhotoFlow, string, string, ActiveNotification | null]>([
    // The final one ends the treatment: a weekly one sent after it would be refused.
    ['a weekly check-up while a final one is kept', PhotoFlow.FINAL, '/home/photoflow/weekly', '/home/gallery', null],
    ['the final check-up while a weekly one is kept', PhotoFlow.WEEKLY, '/home/photoflow/final', '/home/photoflow/final', notification('/home/photoflow/final')],
  ])('opening %s leads to %4$s', async (_case, flow, address, landed, active) => {
    kept = [flow];
    await state.change((s) => s.onRefreshDashboard(treatment('IN_PROGRESS'), active));
    await router.navigateByUrl(address);
    await expect.poll(() => router.url).toBe(landed);
  });

  it.each<[TreatmentStatus | null, string]>([
    ['IN_PROGRESS', '/home/photoflow/weekly'],
    ['PAUSED', '/home/dashboard'],
    ['COMPLETED', '/home/dashboard'],
    [null, '/home/dashboard'],
  ])('a weekly check-up, with no notification needed, opens for a treatment %s, else the dashboard: %s', async (status, landed) => {
    await state.change((s) => s.onRefreshDashboard(status ? treatment(status) : null, null));
    await router.navigateByUrl('/home/photoflow/weekly');
    await expect.poll(() => router.url).toBe(landed);
  });

  describe('the camera, opened by a link or from the instructions', () => {
    const open = () =>
      TestBed.runInInjectionContext(() => CameraSessionGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    const session = () => TestBed.inject(CameraService).photoSession.flow;

    it.each<[string, PhotoFlow | null, ActiveNotification | null, PhotoFlow]>([
      ['the final check-up the server asks for', PhotoFlow.FINAL, notification('/home/photoflow/final'), PhotoFlow.FINAL],
      ['a final check-up the server no longer asks for', PhotoFlow.FINAL, notification('/home/photoflow/weekly'), PhotoFlow.WEEKLY],
      ['no check-up begun (a notification pointing to the camera)', null, notification('/home/camera'), PhotoFlow.WEEKLY],
      ['the weekly check-up', PhotoFlow.WEEKLY, null, PhotoFlow.WEEKLY],
    ])('on %s, takes the photo of the check-up it then is', async (_case, begun, active, taken) => {
      await state.change((s) => s.onRefreshDashboard(treatment('IN_PROGRESS'), active));
      if (begun) TestBed.inject(CameraService).photoSessionSubject.next(new PhotoSession({ flow: begun, type: PhotoType.SELFIE }));
      expect(open()).toBe(true);
      expect(session()).toBe(taken);
    });

    it('opens the dashboard instead while the treatment takes no check-up', async () => {
      await state.change((s) => s.onRefreshDashboard(treatment('PAUSED'), notification('/home/camera')));
      expect(open()).toBe(false);
      await expect.poll(() => router.url).toBe('/home/dashboard');
    });
  });
});
