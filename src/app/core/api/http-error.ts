/** A request that failed: a status outside 200 to 299, no connection (status 0), or the offline gate. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The response body: parsed JSON when the server sent JSON, else text. */
    readonly error: unknown,
    readonly url: string,
    /** How long the server asked the caller to wait before trying again (its Retry-After), in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    // The message reaches crash reports: a download address carries its signature in the query, so that stays out.
    super(`HTTP ${status}${statusText ? ` ${statusText}` : ''} for ${withoutQuery(url)}`);
    this.name = 'HttpError';
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

/**
 * The seconds a Retry-After header asks for. Its other form, a date, is left out: it would be read
 * against the phone's clock, which need not agree with the server's. Anything malformed gives none.
 */
export function retryAfterSeconds(header: string | null | undefined): number | undefined {
  const value = header?.trim() ?? '';
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0];
}
