import type { AccessToken, TokenStore } from '../api';
import type { StateService } from './state.service';

/** The OAuth2 client's token lives in the state store, so it survives restarts. */
export class StateTokenStore implements TokenStore {
  constructor(private readonly state: StateService) {}

  get(): AccessToken | null {
    return this.state.snapshot.auth;
  }

  async set(token: AccessToken): Promise<void> {
    await this.state.change((s) => s.onAccessToken(token));
  }

  /**
   * The check runs inside the change, against the snapshot the change is applied to: a sign-out
   * or sign-in asked for earlier is applied first, and the refreshed token then no longer matches.
   */
  async refresh(refreshed: AccessToken, fresh: AccessToken): Promise<boolean> {
    let stored = false;
    await this.state.change((s) => {
      if (!refreshed.isSameAs(s.auth)) return s;
      stored = true;
      return s.onRefreshToken(fresh);
    });
    return stored;
  }
}
