import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../core/api';
import { StateService } from '../core/app/state.service';
import { PushService } from '../core/app/push/push.service';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { Logger } from '../services/reporting/logger';
import { SignInOutcome } from './sign-in-outcome';

describe('what a sign-in screen reports', () => {
  const analytics = { logEvent: vi.fn(), logScreenEvent: vi.fn() };
  const push = { isEnabled: vi.fn(async () => false), init: vi.fn() };
  const logger = { setUser: vi.fn() };
  const user = { id: 'u-1', dpc: 'DE', providerOrigin: 'DE' };
  let crashReport: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.clearAllMocks();
    crashReport = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: AnalyticsService, useValue: analytics },
        { provide: PushService, useValue: push },
        { provide: Logger, useValue: logger },
        { provide: StateService, useValue: { snapshot: { user } } },
      ],
    });
  });
  afterEach(() => crashReport.mockRestore());

  const failure = (status: number) => new HttpError(status, '', {}, 'https://api.kelvora.example/mobile/api/v1/oauth/token');

  it('a refusal of the credentials (401) is the analytics error event, and no crash report', () => {
    TestBed.inject(SignInOutcome).failed(failure(401), 'app_loginpage_incorrect');
    expect(analytics.logScreenEvent).toHaveBeenCalledWith('app_loginpage_incorrect', 'page_error', 'login');
    expect(crashReport).not.toHaveBeenCalled();
  });

  it.each([
    ['a server error', failure(500)],
    ['no connection', failure(0)],
    ['a failure while the account loads', new Error('User not found')],
    ['a server too busy to check the password', failure(503)],
  ])('%s is a crash report, and no analytics event', (_case, error) => {
    TestBed.inject(SignInOutcome).failed(error, 'app_accesscodepage_codeincorrect');
    expect(crashReport).toHaveBeenCalledWith(error);
    expect(analytics.logScreenEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['too many attempts', new HttpError(429, '', {}, 'https://api.kelvora.example/mobile/api/v1/oauth/token', 60)],
    ['too many attempts, no wait named', failure(429)],
  ])('an attempt held back for %s is neither a crash report nor an analytics event', (_case, error) => {
    TestBed.inject(SignInOutcome).failed(error, 'app_loginpage_incorrect');
    expect(crashReport).not.toHaveBeenCalled();
    expect(analytics.logScreenEvent).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('after a sign-in with notifications permitted: %s, the device registration starts %i times', async (permitted, registrations) => {
    push.isEnabled.mockResolvedValue(permitted);
    await TestBed.inject(SignInOutcome).succeeded('accesscode');
    expect(push.init).toHaveBeenCalledTimes(registrations);
    expect(analytics.logEvent).toHaveBeenCalledWith('login', { method: 'accesscode' });
    expect(logger.setUser).toHaveBeenCalledWith(user);
  });
});
