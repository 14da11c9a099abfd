import { Injector, inject, type Type } from '@angular/core';

/**
 * A root service fetched with its code the first time it is needed, so that it stays out of the
 * first download. Call in an injection context; the returned function gives the one instance.
 */
export function injectLazy<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let service: Promise<T> | undefined;
  return () =>
    (service ??= load()
      .then((type) => injector.get(type))
      .catch((error: unknown) => {
        // A code download that failed (a lost connection) is tried again at the next call.
        service = undefined;
        throw error;
      }));
}
