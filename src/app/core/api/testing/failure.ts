import { expect } from 'vitest';
import { HttpError } from '../http-error';

/** The HttpError the call fails with; a test fails when it succeeds or fails otherwise. */
export async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}
