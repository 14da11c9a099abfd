import type { Injector } from '@angular/core';

let root: Injector | undefined;

/** The root service registry, published once the app has started, for screens built outside injection. */
export const AppInjector = {
  set(injector: Injector): void {
    root = injector;
  },
  get(): Injector {
    if (!root) throw new Error('AppInjector read before the app started');
    return root;
  },
};
