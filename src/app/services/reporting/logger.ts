import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { APP_INFO } from '../../platform/app-info';
import { CRASH_REPORTER, type CrashReporterAdapter, type ReportLevel } from '../../platform/crash-reporter';

/** The parts of a signed-in user that crash reports carry. */
export interface LoggedUser {
  id?: string | null;
  dpc?: string | null;
  providerOrigin?: string | null;
}

// The initialised reporter, shared by the class-level calls; until then reports go to the console only.
let active: CrashReporterAdapter | undefined;

/** Errors and diagnostic messages to the crash reporter, with the user, language and version attached. */
@Injectable({ providedIn: 'root' })
export class Logger {
  private readonly reporter = inject(CRASH_REPORTER);
  private readonly appInfo = inject(APP_INFO);

  static debug(message: string): void {
    Logger.message(message, 'debug');
  }
  static info(message: string): void {
    Logger.message(message, 'info');
  }
  static warn(message: string): void {
    Logger.message(message, 'warning');
  }

  /** Never fails towards the caller. */
  static error(error: unknown): void {
    try {
      if (active) active.captureException(error);
      else console.error(error);
    } catch (failure) {
      console.error('Crash report could not be sent', failure);
    }
  }

  private static message(message: string, level: ReportLevel): void {
    try {
      active?.captureMessage(message, level);
    } catch (failure) {
      console.error('Crash report could not be sent', failure);
    }
  }

  /** Configures the reporter; in a debug build, or without a DSN, it stays off. */
  async init(appVersion: string, user: LoggedUser | null | undefined, appLanguage: string): Promise<void> {
    try {
      if ((await this.appInfo.isDebugBuild()) || !environment.sentry_dsn) return;
      await this.reporter.init({ dsn: environment.sentry_dsn, environment: environment.env_name, release: appVersion });
      active = this.reporter;
      console.log('Crash logger initialised');
      if (user) this.setUser(user);
      this.setTag('app_language', appLanguage);
      this.setTag('app_version', appVersion);
    } catch (failure) {
      console.error('Crash logger could not be initialised', failure);
    }
  }

  setUser(user: LoggedUser): void {
    const dpc = user.dpc ?? undefined;
    const providerOrigin = user.providerOrigin ?? undefined;
    this.guard(() => {
      this.reporter.setUser({ id: user.id ?? undefined, dpc, providerOrigin });
      this.reporter.setTag('user_country', dpc ?? '');
      this.reporter.setTag('provider_country', providerOrigin ?? '');
    });
  }

  setTag(key: string, value: string): void {
    this.guard(() => this.reporter.setTag(key, value));
  }

  updateScope(change: (scope: unknown) => void): void {
    this.guard(() => this.reporter.updateScope(change));
  }

  private guard(call: () => void): void {
    try {
      call();
    } catch (failure) {
      console.error('Crash report context could not be set', failure);
    }
  }
}
