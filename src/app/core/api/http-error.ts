/** A request that failed: a status outside 200 to 299, no connection (status 0), or the offline gate. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The response body: parsed JSON when the server sent JSON, else text. */
    readonly error: unknown,
    readonly url: string,
  ) {
    super(`HTTP ${status}${statusText ? ` ${statusText}` : ''} for ${url}`);
    this.name = 'HttpError';
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}
