import type { AccessToken } from './access-token';

/** Where the client keeps its token; the app's one writes it into the state store. */
export interface TokenStore {
  get(): AccessToken | null;
  /** A newly granted token: a new sign-in, everything else of the session starts over. */
  set(token: AccessToken): Promise<void>;
  /**
   * A refreshed token, kept only while the store still holds the token it was refreshed from: a
   * refresh that ends after a sign-out or another patient's sign-in belongs to a session that is
   * gone. The check and the write are one step. True when the fresh token was stored.
   */
  refresh(refreshed: AccessToken, fresh: AccessToken): Promise<boolean>;
}

/** A token store that lives only as long as the process, for tests and tools. */
export class MemoryTokenStore implements TokenStore {
  constructor(private token: AccessToken | null = null) {}

  get(): AccessToken | null {
    return this.token;
  }

  async set(token: AccessToken): Promise<void> {
    this.token = token;
  }

  async refresh(refreshed: AccessToken, fresh: AccessToken): Promise<boolean> {
    if (!refreshed.isSameAs(this.token)) return false;
    this.token = fresh;
    return true;
  }

  /** Signs out: no token any more. */
  clear(): void {
    this.token = null;
  }
}
