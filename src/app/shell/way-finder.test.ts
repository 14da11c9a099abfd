import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken, treatmentJson } from '../../testing/fixtures';
import { Treatment, type JsonObject } from '../core/model';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { PUSH, type PushAdapter } from '../platform/push';
import { BaseService } from '../core/app/base.service';
import { Flags, type FlagName } from '../core/app/flags';
import { AuthGuard, DeepLinkGuard, StartGuard } from './guards';
import { StateService } from '../core/app/state.service';
import { Utils } from '../core/app/utils';
import { WayFinder } from '../core/app/way-finder';
import { provideWaySteps } from './way-steps';

describe('way-finding', () => {
  let goRoot: ReturnType<typeof vi.fn>;
  let pushPermission: string;
  let state: StateService;
  let wayFinder: WayFinder;
  let router: { url: string };

  beforeEach(() => {
    goRoot = vi.fn(async () => true);
    pushPermission = 'prompt';
    router = { url: '/' };
    const push: Partial<PushAdapter> = { permission: async () => pushPermission as never, isAvailable: () => true };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: Utils, useValue: { goRoot } },
        { provide: BaseService, useValue: { isInitialLoading: false } },
        { provide: PUSH, useValue: push },
        { provide: Router, useValue: router },
        provideWaySteps(),
      ],
    });
    state = TestBed.inject(StateService);
    wayFinder = TestBed.inject(WayFinder);
    wayFinder.initialize();
  });

  const signIn = (flags: FlagName[], token = accessToken()) =>
    state.change((s) =>
      s.onAccessToken(token).onUpdateFlag(new Flags(Object.fromEntries(flags.map((f) => [f, true])))),
    );
  const target = async () => {
    await wayFinder.next();
    return goRoot.mock.calls.at(-1)?.[0];
  };

  it.each<[string, FlagName[], string]>([
    ['a fresh sign-in', [], '/home/pushpermission'],
    ['push asked', ['isPushPermissionAsked'], '/home/treatmentstatus'],
    ['push asked, treatment started', ['isPushPermissionAsked', 'isTreatmentStarted'], '/home/onboarding'],
    ['all but the aligner', ['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded'], '/home/evaluator'],
    ['every step done', ['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded', 'isAlignerSet'], '/home/dashboard'],
  ])('%s leads to %s', async (_case, flags, url) => {
    await signIn(flags);
    expect(await target()).toBe(url);
    expect(wayFinder.nextActivator.routeUrl).toBe(url);
  });

  it.each<[string, string, JsonObject, string]>([
    ['delivered (to be started)', 'DELIVERED', { 'treatments:start': { href: '/t-1/start' } }, '/home/evaluator'],
    ['paused (its stage can be set)', 'PAUSED', { 'treatments:update-stage': { href: '/t-1/stage' } }, '/home/evaluator'],
    ['completed', 'COMPLETED', {}, '/home/dashboard'],
    ['cancelled', 'CANCELLED', {}, '/home/dashboard'],
  ])('after the slides, a treatment %s leads to %s', async (_case, status, links, url) => {
    await signIn(['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded']);
    const treatment = new Treatment({ ...treatmentJson, status, _links: links });
    await state.change((s) => s.onRefreshDashboard(treatment, null));
    expect(await target()).toBe(url);
  });

  it.each<[string, FlagName[], string | null, string]>([
    ['a step is open', ['isPushPermissionAsked'], null, '/home/treatmentstatus'],
    ['every step is done', ['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded', 'isAlignerSet'], null, '/home/dashboard'],
    ['every step is done and a deep link was kept', ['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded', 'isAlignerSet'], '/home/gallery', '/home/gallery'],
  ])('names where it would lead when %s, without going there', async (_case, flags, deepLink, url) => {
    await signIn(flags);
    if (deepLink) wayFinder.save(deepLink);
    expect(await wayFinder.upcoming()).toBe(url);
    expect(goRoot).not.toHaveBeenCalled();
    expect(await target()).toBe(url);
  });

  it('skips the push question when the phone already permits notifications', async () => {
    pushPermission = 'granted';
    await signIn([]);
    expect(await target()).toBe('/home/treatmentstatus');
  });

  it('opens a deep link saved at start once, at the final step, then the dashboard again', async () => {
    wayFinder.save('/home/gallery');
    wayFinder.save('/home/evaluator'); // a step's own screen is never kept as a deep link
    await signIn(['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded', 'isAlignerSet']);
    expect(await target()).toBe('/home/gallery');
    expect(await target()).toBe('/home/dashboard');
  });

  it('marks the next screen for its entrance animation', async () => {
    const base = TestBed.inject(BaseService);
    await signIn([]);
    await wayFinder.next();
    expect(base.isInitialLoading).toBe(true);
  });

  it('asks the push question when the phone cannot tell whether notifications are permitted', async () => {
    TestBed.inject(PUSH).permission = () => Promise.reject(new Error('no push service'));
    await signIn([]);
    expect(await target()).toBe('/home/pushpermission');
  });

  describe('guards', () => {
    const route = {} as ActivatedRouteSnapshot;
    const at = (url: string) => ({ url }) as RouterStateSnapshot;
    const run = (guard: typeof AuthGuard, url: string) => TestBed.runInInjectionContext(() => guard(route, at(url)));

    it('the root leads a signed-out patient to the landing screen and never opens itself', async () => {
      expect(await run(StartGuard, '/')).toBe(false);
      expect(goRoot).toHaveBeenCalledWith('/entry');
    });

    it('the root starts way-finding for a signed-in patient', async () => {
      await signIn(['isPushPermissionAsked']);
      expect(await run(StartGuard, '/')).toBe(false);
      await vi.waitFor(() => expect(goRoot).toHaveBeenCalledWith('/home/treatmentstatus'));
    });

    it('an expired token that cannot be refreshed keeps every /home address closed', async () => {
      await signIn([], accessToken(3601_000, { refresh_token: null }));
      expect(await run(AuthGuard, '/home/dashboard')).toBe(false);
      expect(goRoot).toHaveBeenCalledWith('/entry');
    });

    it('/home opens only where the way-finder sent the patient', async () => {
      await signIn([]);
      expect(await run(AuthGuard, '/home/pushpermission')).toBe(true);
      expect(await run(AuthGuard, '/home/settings')).toBe(false);
      await vi.waitFor(() => expect(goRoot).toHaveBeenCalledWith('/home/pushpermission'));
    });

    it('keeps an address asked for before anything was shown, and no later one', async () => {
      expect(run(DeepLinkGuard, '/home/gallery')).toBe(true);
      router.url = '/home/dashboard';
      run(DeepLinkGuard, '/home/settings');
      await signIn(['isPushPermissionAsked', 'isTreatmentStarted', 'isOnboarded', 'isAlignerSet']);
      expect(await target()).toBe('/home/gallery');
    });
  });
});
