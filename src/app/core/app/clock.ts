import { InjectionToken } from '@angular/core';
import { systemClock, type Clock } from '../model/base/dates';

/** Where the app reads the present time; tests give a fixed one. */
export const CLOCK = new InjectionToken<Clock>('Clock', { providedIn: 'root', factory: () => systemClock });
