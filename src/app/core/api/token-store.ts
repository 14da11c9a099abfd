import type { AccessToken } from './access-token';

/** Where the client keeps its token; the app's one writes it into the state store. */
export interface TokenStore {
  get(): AccessToken | null;
  /** A newly granted token: a new sign-in, everything else of the session starts over. */
  set(token: AccessToken): Promise<void>;
  /** A refreshed token: the rest of the session stays. */
  refresh(token: AccessToken): Promise<void>;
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

  async refresh(token: AccessToken): Promise<void> {
    this.token = token;
  }
}
