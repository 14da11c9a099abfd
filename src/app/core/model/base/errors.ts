/** Data that breaks a rule of the model. */
export class DataModelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataModelError';
  }
}

/** A link relation that the resource at hand does not offer. */
export class MissingLink extends Error {
  override readonly cause: unknown;

  constructor(
    readonly rel: string,
    cause: unknown = null,
  ) {
    super(`Missing link: ${rel}`);
    this.name = 'MissingLink';
    this.cause = cause;
  }
}

/**
 * What an operation fails with when it is not open now: it is not an exception
 * but an expected answer that screens turn into their error text.
 */
export interface Rejection {
  readonly code: string;
  readonly details: unknown;
}

export function rejection(code: string, details: unknown = null): Rejection {
  return { code, details };
}

export function missingLinkRejection(rel: string): Rejection {
  return rejection('missing_link', rel);
}

export function isRejection(value: unknown): value is Rejection {
  return typeof value === 'object' && value !== null && typeof (value as Rejection).code === 'string' && 'details' in value;
}
