import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS, DeviceLogAnalytics } from '../../platform/analytics';
import { APP_INFO } from '../../platform/app-info';
import { CRASH_REPORTER, type CrashReporterAdapter } from '../../platform/crash-reporter';
import { environment } from '../../../environments/environment';
import { AnalyticsService } from './analytics.service';
import { unwrap } from './error-handler';
import { Logger } from './logger';

describe('analytics', () => {
  it('holds calls made before the platform is ready and delivers them in order once it is', async () => {
    let ready!: () => void;
    const lines: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)) } },
        { provide: ANALYTICS, useValue: new DeviceLogAnalytics((line) => lines.push(line)) },
      ],
    });
    const analytics = TestBed.inject(AnalyticsService);
    analytics.logScreenEvent('app_landingpage_login_click', 'page_click', 'login');
    analytics.trackScreen('app_loginpage');
    await Promise.resolve();
    expect(lines).toEqual([]);
    ready();
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    analytics.setUserProperty('app_language', 'de');
    await vi.waitFor(() => expect(lines).toHaveLength(3));
    expect(lines.map((l) => JSON.parse(l.replace('[analytics] ', '')))).toEqual([
      { kind: 'event', name: 'app_landingpage_login_click', params: { content_type: 'page_click', item: 'login' } },
      { kind: 'screen', name: 'app_loginpage' },
      { kind: 'user_property', name: 'app_language', value: 'de' },
    ]);
  });

  it('never fails towards the caller', async () => {
    const failing = { logEvent: () => Promise.reject(new Error('down')), setScreenName: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: async () => undefined } },
        { provide: ANALYTICS, useValue: failing },
      ],
    });
    const analytics = TestBed.inject(AnalyticsService);
    expect(() => analytics.logEvent('app_open')).not.toThrow();
    analytics.trackScreen('app_dashboard');
    await vi.waitFor(() => expect(failing.setScreenName).toHaveBeenCalledWith('app_dashboard'));
  });
});

describe('crash reporting', () => {
  afterEach(() => {
    environment.sentry_dsn = '';
    vi.restoreAllMocks();
  });

  function setUp(debug: boolean) {
    const reporter: CrashReporterAdapter = {
      init: vi.fn(async () => undefined),
      captureException: vi.fn(),
      captureMessage: vi.fn(),
      setUser: vi.fn(),
      setTag: vi.fn(),
      updateScope: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CRASH_REPORTER, useValue: reporter },
        { provide: APP_INFO, useValue: { isDebugBuild: async () => debug, info: async () => ({ name: 'Kelvora', version: '1.2.3' }) } },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { reporter, logger: TestBed.inject(Logger) };
  }

  it('stays off in a debug build: no init, no user, no tag', async () => {
    environment.sentry_dsn = 'https://public@reports.example/1';
    const { reporter, logger } = setUp(true);
    await logger.init('1.2.3', { id: 'u-1', dpc: 'DE', providerOrigin: 'AT' }, 'de');
    expect(reporter.init).not.toHaveBeenCalled();
    expect(reporter.setUser).not.toHaveBeenCalled();
    expect(reporter.setTag).not.toHaveBeenCalled();
  });

  it('starts with the DSN, environment and release, then sets the user and the tags', async () => {
    environment.sentry_dsn = 'https://public@reports.example/1';
    const { reporter, logger } = setUp(false);
    await logger.init('1.2.3', { id: 'u-1', dpc: 'DE', providerOrigin: 'AT' }, 'de');
    expect(reporter.init).toHaveBeenCalledWith({ dsn: 'https://public@reports.example/1', environment: environment.env_name, release: '1.2.3' });
    expect(reporter.setUser).toHaveBeenCalledWith({ id: 'u-1', dpc: 'DE', providerOrigin: 'AT' });
    expect(vi.mocked(reporter.setTag).mock.calls).toEqual([
      ['user_country', 'DE'],
      ['provider_country', 'AT'],
      ['app_language', 'de'],
      ['app_version', '1.2.3'],
    ]);
    const failure = new Error('boom');
    Logger.error(failure);
    expect(reporter.captureException).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['a rejected promise', { rejection: new Error('inner') }],
    ['a framework wrapper', { ngOriginalError: new Error('inner') }],
    ['two layers', { rejection: { originalError: new Error('inner') } }],
  ])('reports the inner error of %s', (_case, wrapped) => {
    expect((unwrap(wrapped) as Error).message).toBe('inner');
  });
});
