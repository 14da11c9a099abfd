import { DataModelError } from '../model/base/errors';
import { isJsonObject, type JsonObject } from '../model/base/json';

/** The token endpoint's answer; members beyond these are kept as received. */
export interface TokenResponse {
  readonly access_token: string;
  readonly refresh_token?: string | null;
  /** Seconds of validity. */
  readonly expires_in?: number | null;
  readonly [member: string]: unknown;
}

/** A granted token with where it came from and when it was received on the device. */
export class AccessToken {
  constructor(
    readonly token: TokenResponse,
    /** Refreshes go back to the endpoint that issued the token. */
    readonly endpoint: string,
    /** Milliseconds since the Unix epoch. */
    readonly timestamp: number,
  ) {}

  /** Rebuilds a token from its stored form. */
  static fromJSON(json: unknown): AccessToken {
    if (
      !isJsonObject(json) ||
      !isTokenResponse(json['token']) ||
      typeof json['endpoint'] !== 'string' ||
      typeof json['timestamp'] !== 'number'
    ) {
      throw new DataModelError('Invalid stored access token');
    }
    return new AccessToken(json['token'], json['endpoint'], json['timestamp']);
  }

  /** The same grant: the same access and refresh token, wherever the record was rebuilt. */
  isSameAs(other: AccessToken | null | undefined): boolean {
    return (
      !!other &&
      other.token.access_token === this.token.access_token &&
      (other.token.refresh_token ?? null) === (this.token.refresh_token ?? null)
    );
  }

  get isRefreshable(): boolean {
    return this.token.refresh_token !== undefined && this.token.refresh_token !== null;
  }

  /** A token without `expires_in` never expires. */
  isExpired(now: Date = new Date()): boolean {
    const seconds = this.token.expires_in;
    return seconds !== undefined && seconds !== null && this.timestamp + seconds * 1000 < now.getTime();
  }

  toJSON(): JsonObject {
    return { token: this.token, endpoint: this.endpoint, timestamp: this.timestamp };
  }
}

export function isTokenResponse(value: unknown): value is TokenResponse {
  return isJsonObject(value) && typeof value['access_token'] === 'string';
}
