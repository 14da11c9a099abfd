import { ErrorHandler, Injectable } from '@angular/core';
import { Logger } from './logger';

/** Every uncaught error: written to the log as Angular does, then sent to the crash reporter. */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  override handleError(error: unknown): void {
    super.handleError(error);
    Logger.error(unwrap(error));
  }
}

/** An error that wraps another (a rejected promise, a framework wrapper) is reported as the inner one. */
export function unwrap(error: unknown): unknown {
  let current = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const wrapper = current as { rejection?: unknown; originalError?: unknown; ngOriginalError?: unknown };
    const inner = wrapper.rejection ?? wrapper.ngOriginalError ?? wrapper.originalError;
    if (inner === undefined || inner === null) break;
    current = inner;
  }
  return current;
}
