import { systemClock, type Clock } from '../model/base/dates';
import { DataModelError, rejection } from '../model/base/errors';
import { isJsonObject, type JsonObject } from '../model/base/json';
import type { JsonType } from '../model/base/readers';
import type { HttpMethod } from '../model/base/relations';
import { ResourceCollection } from '../model/base/resource';
import { AccessToken, isTokenResponse, type TokenResponse } from './access-token';
import type { ApiHttpClient } from './api-http-client';
import { basic, bearer, type Credentials } from './credentials';
import type { FormFields } from './form-encoding';
import type { TokenStore } from './token-store';

export type { TokenResponse };

/**
 * Obtains tokens with the four grants and wraps every API call so that it carries
 * the bearer token, refreshing an expired one first.
 */
export class OAuth2Client {
  // The server refuses a used refresh token, so calls that find the token expired
  // together wait for one refresh instead of each sending their own.
  private readonly refreshes = new Map<string, Promise<TokenResponse>>();

  constructor(
    readonly client: ApiHttpClient,
    readonly store: TokenStore,
    readonly clientId: string,
    private readonly clientSecret: string,
    readonly scope: string,
    private readonly clock: Clock = systemClock,
  ) {}

  authenticateWithPassword(endpoint: string, username: string, password: string): Promise<TokenResponse> {
    const fields: FormFields = [
      ['grant_type', 'password'],
      ['username', username],
      ['password', password],
    ];
    return this.grant(endpoint, fields, (token) => this.store.set(token));
  }

  authenticateWithAccessCode(endpoint: string, accessCode: string): Promise<TokenResponse> {
    const fields: FormFields = [
      ['grant_type', 'access_code'],
      ['access_code', accessCode],
    ];
    return this.grant(endpoint, fields, (token) => this.store.set(token));
  }

  authenticateWithClientInfo(endpoint: string): Promise<TokenResponse> {
    return this.grant(endpoint, [['grant_type', 'client_credentials']], (token) => this.store.set(token));
  }

  /**
   * Refreshes the token and stores the new one in its place. An answer without a refresh token
   * keeps the one just used (the server did not rotate it), so the session can refresh again.
   * When the store no longer holds the token by the time the answer comes (signed out, or
   * another patient signed in), the new token is dropped and the refresh fails with
   * "not_authenticated": whatever waited for it belonged to the session that ended.
   */
  async authenticateWithRefreshToken(token: AccessToken): Promise<TokenResponse> {
    const refreshToken = token.token.refresh_token;
    if (!refreshToken) throw rejection('not_refreshable');
    const pending = this.refreshes.get(refreshToken);
    if (pending) return pending;
    const fields: FormFields = [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken],
    ];
    const refresh = this.grant(token.endpoint, fields, async (fresh) => {
      const kept = fresh.isRefreshable ? fresh : new AccessToken({ ...fresh.token, refresh_token: refreshToken }, fresh.endpoint, fresh.timestamp);
      if (!(await this.store.refresh(token, kept))) throw rejection('not_authenticated', 'The session ended while its token was refreshed');
    }).finally(() => this.refreshes.delete(refreshToken));
    this.refreshes.set(refreshToken, refresh);
    return refresh;
  }

  /** Bearer credentials of the current token, or null without one. */
  get authentication(): Credentials {
    const token = this.store.get();
    return token ? bearer(token.token.access_token) : null;
  }

  /** Runs the call with a usable token; without one, nothing is sent. */
  async authenticated<T>(call: () => Promise<T>): Promise<T> {
    const token = this.store.get();
    if (!token) throw rejection('not_authenticated');
    if (token.isExpired(this.clock())) {
      if (!token.isRefreshable) throw rejection('not_refreshable');
      await this.authenticateWithRefreshToken(token);
    }
    return call();
  }

  /** The resource, or null when the answer is empty or an object without members. */
  async get<T>(url: string, type: JsonType<T>): Promise<T | null> {
    const body = await this.authenticated(() => this.client.get(url, this.authentication));
    if (body === null || (isJsonObject(body) && Object.keys(body).length === 0)) return null;
    return new type(expectObject(body, url));
  }

  async findAll(url: string): Promise<ResourceCollection> {
    const body = await this.authenticated(() => this.client.get(url, this.authentication));
    return new ResourceCollection(body === null ? {} : expectObject(body, url));
  }

  async sendAndReturn<T>(method: HttpMethod, url: string, body: unknown, type: JsonType<T>): Promise<T> {
    const answer = await this.authenticated(() => this.client.sendAndReturn(method, url, body, this.authentication));
    return new type(expectObject(answer, url));
  }

  submit(method: HttpMethod, url: string, fields: FormFields, contentType?: string): Promise<unknown> {
    return this.authenticated(() => this.client.submit(method, url, fields, this.authentication, contentType));
  }

  send(method: HttpMethod, url: string, body: unknown): Promise<string> {
    return this.authenticated(() => this.client.send(method, url, body, this.authentication));
  }

  upload(method: HttpMethod, url: string, body: FormData): Promise<unknown> {
    return this.authenticated(() => this.client.upload(method, url, body, this.authentication));
  }

  download(url: string): Promise<Blob> {
    return this.authenticated(() => this.client.download(url));
  }

  delete(url: string): Promise<true> {
    return this.authenticated(() => this.client.delete(url, this.authentication));
  }

  private async grant(
    endpoint: string,
    fields: FormFields,
    keep: (token: AccessToken) => Promise<void>,
  ): Promise<TokenResponse> {
    const answer = await this.client.submit('post', endpoint, [...fields, ['scope', this.scope]], basic(this.clientId, this.clientSecret));
    if (!isTokenResponse(answer)) throw new DataModelError(`Token response without access_token from ${endpoint}`);
    await keep(new AccessToken(answer, endpoint, this.clock().getTime()));
    return answer;
  }
}

function expectObject(body: unknown, url: string): JsonObject {
  if (!isJsonObject(body)) throw new DataModelError(`Expected a JSON object from ${url}`);
  return body;
}
