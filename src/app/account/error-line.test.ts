import { Injector, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { MemoryStore } from '../../testing/memory-store';
import { HttpError } from '../core/api';
import { ApiService } from '../core/app/api.service';
import { AppInjector } from '../core/app/app-injector';
import { PushService } from '../core/app/push/push.service';
import { StateService } from '../core/app/state.service';
import { Utils } from '../core/app/utils';
import { WayFinder } from '../core/app/way-finder';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { CatalogueReader } from '../services/i18n/catalogue-reader';
import { I18nService } from '../services/i18n/i18n.service';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { Logger } from '../services/reporting/logger';
import type { AccountPage } from './account.page';
import { AuthService } from './auth.service';
import { ForgetPasswordPage } from './forget-password/forget-password.page';
import { LoginPage } from './login/login.page';
import { AccessCodePage } from './register/access-code/access-code.page';
import { PhoneRecoveryPage } from './register/phone-recovery/phone-recovery.page';
import { SetPasswordPage } from './register/set-password/set-password.page';
import { SmsValidationPage } from './register/sms-validation/sms-validation.page';

const TOKEN = 'https://api.kelvora.example/mobile/api/v1/oauth/token';
const refusal = (status: number, retryAfterSeconds?: number) => new HttpError(status, '', {}, TOKEN, retryAfterSeconds);

/** Each screen with an error line: what makes its button usable, and the line's test id. */
interface Screen {
  readonly page: Type<AccountPage>;
  readonly errorId: string;
  fill(page: AccountPage): void;
}

const SCREENS: Record<string, Screen> = {
  login: {
    page: LoginPage,
    errorId: 'login-error',
    fill: (page) => ((page as LoginPage).username.set('anna@example.com'), (page as LoginPage).password.set('secret1')),
  },
  'forgotten password': { page: ForgetPasswordPage, errorId: 'recovery-error', fill: (page) => (page as ForgetPasswordPage).recoveryOpt.set('anna@example.com') },
  'access code': { page: AccessCodePage, errorId: 'access-code-error', fill: (page) => (page as AccessCodePage).accessCode.set('ABCD-1234') },
  'SMS code': { page: SmsValidationPage, errorId: 'sms-code-error', fill: (page) => (page as SmsValidationPage).smsCode.set('12345') },
  'new password': { page: SetPasswordPage, errorId: 'set-password-error', fill: (page) => (page as SetPasswordPage).password.set('new-secret') },
  'SMS code request': { page: PhoneRecoveryPage, errorId: 'phone-error', fill: (page) => (page as PhoneRecoveryPage).phone.set('+4915112345678') },
};

describe('the error line of the sign-in, registration and recovery screens', () => {
  /** What the next request of any of the screens fails with. */
  let failure: unknown;
  let events: string[];
  let crashReport: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<AccountPage>;

  beforeEach(() => {
    failure = refusal(401);
    events = [];
    const fail = async () => Promise.reject(failure);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: Utils, useValue: { goRoot: async () => true, goForward: async () => true, goBack: async () => true } },
        { provide: AuthService, useValue: { loginWithPassword: fail, loginWithAccessCode: fail, requestPasswordReset: fail } },
        {
          provide: StateService,
          useValue: {
            snapshot: {
              user: { canChangePassword: true, name: 'Anna Muster', changePassword: fail },
              entry: { canRequestPasswordReset: true, requestPasswordReset: fail },
            },
            clear: async () => undefined,
          },
        },
        { provide: ApiService, useValue: { client: {} } },
        { provide: WayFinder, useValue: { next: async () => undefined } },
        { provide: PushService, useValue: { isEnabled: async () => false, init: () => undefined } },
        { provide: Logger, useValue: { setUser: () => undefined } },
        {
          provide: AnalyticsService,
          useValue: {
            trackScreen: () => undefined,
            logEvent: (name: string) => void events.push(name),
            logScreenEvent: (name: string) => void events.push(name),
          },
        },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    TestBed.inject(I18nService).resources['en'] = en;
    crashReport = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    crashReport.mockClear();
  });

  async function open(screen: Screen): Promise<void> {
    fixture = TestBed.createComponent(screen.page);
    await fixture.whenStable();
    screen.fill(fixture.componentInstance);
  }

  /** Submits the screen, whose request fails with `error`, and waits for the screen to settle. */
  async function failWith(error: unknown): Promise<void> {
    failure = error;
    await (fixture.componentInstance as AccountPage & { onSubmit(): Promise<void> }).onSubmit();
    await fixture.whenStable();
  }

  const alerts = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="alert"]')];
  const errorLine = (screen: Screen) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${screen.errorId}"]`);
  const text = (screen: Screen) => errorLine(screen)?.textContent?.trim() ?? null;

  describe('when the server holds the attempt back', () => {
    const login = SCREENS['login'];

    it.each<[string, HttpError, string]>([
      ['a lock of two minutes', refusal(429, 120), 'Too many attempts. Please wait 2 minutes and try again.'],
      ['a part of a minute past whole ones, rounded up', refusal(429, 61), 'Too many attempts. Please wait 2 minutes and try again.'],
      ['less than a minute', refusal(429, 5), 'Too many attempts. Please wait a minute and try again.'],
      ['59 minutes', refusal(429, 3540), 'Too many attempts. Please wait 59 minutes and try again.'],
      ['an hour', refusal(429, 3600), 'Too many attempts. Please wait an hour and try again.'],
      // The lock of the short codes doubles up to a day: hours, not 1,440 minutes.
      ['a day', refusal(429, 86_400), 'Too many attempts. Please wait 24 hours and try again.'],
      ['no wait named', refusal(429), 'Too many attempts. Please wait a moment and try again.'],
    ])('a sign-in refused for %s says how long to wait, and is neither a crash report nor the wrong-password event', async (_case, error, said) => {
      await open(login);
      await failWith(error);
      expect(text(login)).toBe(said);
      expect(crashReport).not.toHaveBeenCalled();
      expect(events).toEqual(['app_loginpage_login_click']);
    });

    it.each([
      ['without a wait', refusal(503)],
      ['with a few seconds', refusal(503, 5)],
    ])('a sign-in refused by a busy server %s says it is busy, and is a crash report: an outage is to be seen', async (_case, error) => {
      await open(login);
      await failWith(error);
      expect(text(login)).toBe('The service is busy right now. Please try again in a moment.');
      expect(crashReport).toHaveBeenCalledWith(error);
      expect(events).toEqual(['app_loginpage_login_click']);
    });

    it('a wrong password after the wait shows the screen’s own text again, with its event', async () => {
      await open(login);
      await failWith(refusal(429, 120));
      await failWith(refusal(401));
      expect(text(login)).toBe('The email or password is incorrect. Please try again.');
      expect(events).toEqual(['app_loginpage_login_click', 'app_loginpage_login_click', 'app_loginpage_incorrect']);
    });

    it.each(['access code', 'SMS code', 'SMS code request', 'new password'])('the %s screen says how long to wait in place of its own text', async (name) => {
      const screen = SCREENS[name];
      await open(screen);
      await failWith(refusal(429, 900));
      expect(text(screen)).toBe('Too many attempts. Please wait 15 minutes and try again.');
    });

    it('an access code refused for the wait is neither a crash report nor the wrong-code event', async () => {
      await open(SCREENS['access code']);
      await failWith(refusal(429, 900));
      expect(crashReport).not.toHaveBeenCalled();
      expect(events).toEqual(['app_accesscodepage_next_click']);
    });
  });

  describe('forgotten password', () => {
    const screen = SCREENS['forgotten password'];

    it.each<[string, string | null, HttpError]>([
      ['too many requests', 'Too many attempts. Please wait an hour and try again.', refusal(429, 3600)],
      ['a busy server', 'The service is busy right now. Please try again in a moment.', refusal(503)],
      ['a server failure', 'Unable to send access code to given email address or telephone number. Please try later.', refusal(500)],
      // The server does not say whether it knows the address, so a refusal of it shows nothing.
      ['a refused address', null, refusal(400)],
      ['no connection', null, refusal(0)],
    ])('answered with %s, shows %j', async (_case, said, error) => {
      await open(screen);
      await failWith(error);
      expect(text(screen)).toBe(said);
    });
  });

  describe('a failure after a failure', () => {
    it.each(Object.keys(SCREENS))('on the %s screen puts a new alert in place of the old one, so that it is announced again', async (name) => {
      const screen = SCREENS[name];
      const warnings = vi.spyOn(console, 'warn');
      await open(screen);
      // A server failure: the one every screen shows its line for.
      await failWith(refusal(500));
      const first = errorLine(screen);
      expect(first?.getAttribute('role')).toBe('alert');
      await failWith(refusal(500));
      const second = errorLine(screen);
      expect(second?.getAttribute('role')).toBe('alert');
      expect(second).not.toBe(first);
      expect(first?.isConnected).toBe(false);
      expect(alerts()).toEqual([second]);
      // Drawing the line anew is meant: the framework is not to warn about it on every failure.
      expect(warnings).not.toHaveBeenCalled();
      warnings.mockRestore();
    });
  });
});
