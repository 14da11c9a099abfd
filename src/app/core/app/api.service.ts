import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { ApiHttpClient, isHttpError, LocaleChannel, OAuth2Client, type AccessToken, type ExpiredSignInSteps, type TokenResponse, type TokenStore } from '../api';
import { EntryPoint, PublicEntryPoint } from '../model';
import { I18nService } from '../../services/i18n/i18n.service';
import { Logger } from '../../services/reporting/logger';
import { AppState } from './app-state';
import { Flags } from './flags';
import { GatedFetch } from '../../services/network/gated-fetch';
import { StateService } from './state.service';
import { StateTokenStore } from './state-token-store';

export const CLIENT_ID = 'client_mobile';
export const SCOPE = 'mobile_device';

/** The API root address, made absolute against the page for builds that give it as a path. */
export function apiRoot(): string {
  return new URL(environment.api_entry, document.baseURI).href;
}

/**
 * A client that signs the device out when the server refuses to refresh its token: nothing would
 * load any more, and a patient left on a screen that cannot load would not know to sign in again.
 * A refused refresh of a session that has already ended (signed out, or another patient signed
 * in meanwhile) leaves the current one alone.
 */
class SessionClient extends OAuth2Client {
  constructor(
    transport: ApiHttpClient,
    store: TokenStore,
    secret: string,
    private readonly signOut: (token: AccessToken) => void,
  ) {
    super(transport, store, CLIENT_ID, secret, SCOPE);
  }

  override async authenticateWithRefreshToken(token: AccessToken): Promise<TokenResponse> {
    try {
      return await super.authenticateWithRefreshToken(token);
    } catch (error) {
      if (isHttpError(error) && (error.status === 400 || error.status === 401) && token.isSameAs(this.store.get())) this.signOut(token);
      throw error;
    }
  }
}

/** Owns the API client and fills the state before and after a sign-in. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly state = inject(StateService);
  private readonly i18n = inject(I18nService);
  private readonly router = inject(Router);

  readonly localeChannel = new LocaleChannel();
  /**
   * What ends a session the patient did not end (an expired or refused sign-in): the state, then
   * back to the start. The patient's records on the phone stay for their next sign-in. A late
   * answer for a session that has already ended, or for a token refreshed since, ends nothing.
   */
  private readonly signOutSteps: ExpiredSignInSteps = {
    clearState: (used) => this.state.clearIf((s) => used?.type === 'Bearer' && s.auth?.token.access_token === used.token),
    navigate: (path: string) => this.router.navigateByUrl(path),
  };
  readonly transport = new ApiHttpClient({
    isOnline: inject(GatedFetch).isOnline,
    localeChannel: this.localeChannel,
    expiredSignIn: this.signOutSteps,
  });
  readonly client: OAuth2Client = new SessionClient(this.transport, new StateTokenStore(this.state), environment.oauth_client_secret, (token) =>
    void this.signOut(token),
  );

  /** Before a sign-in: an empty state holding only the public entry point. */
  async start(): Promise<PublicEntryPoint> {
    await this.state.clear();
    this.transport.language = this.i18n.locale.language;
    return this.fetchOrRollback(async () => {
      const json = await this.transport.get(apiRoot(), null);
      const entry = new PublicEntryPoint(json as ConstructorParameters<typeof PublicEntryPoint>[0]);
      await this.state.change(() => AppState.withEntry(entry));
      return entry;
    });
  }

  /** After a token was obtained: loads the patient's account, treatment and links in one change. */
  async continueAuthenticated(): Promise<EntryPoint> {
    const current = this.state.snapshot.entry;
    if (current instanceof EntryPoint) return current;
    return this.fetchOrRollback(async () => {
      this.transport.language = this.i18n.locale.language;
      const entry = await this.client.get(apiRoot(), EntryPoint);
      if (!entry) throw new Error('The API root answered without an entry point');
      await this.state.startWith(entry, this.client, (language) => (this.transport.language = language), () => new Flags());
      return entry;
    });
  }

  /** Runs the step; a failure is reported and leaves the empty state stored, then fails the caller. */
  async fetchOrRollback<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      Logger.error(error);
      return this.state.rollback(() => AppState.empty(), error);
    }
  }

  /** The session of the refused token ends, checked as the state is cleared: another that began meanwhile goes on. */
  private async signOut(token: AccessToken): Promise<void> {
    if (await this.state.clearIf((s) => token.isSameAs(s.auth))) await this.router.navigateByUrl('/');
  }

  /** Refreshes a signed-in state at start-up. */
  sync(): Promise<void> {
    return this.state.sync(this.client, this.localeChannel, apiRoot());
  }

  updateDashboard(): Promise<void> {
    return this.state.updateDashboard(this.client, this.localeChannel);
  }
}
