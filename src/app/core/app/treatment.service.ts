import { Injectable, inject } from '@angular/core';
import type { Treatment } from '../model';
import { StateService } from './state.service';

/** The active treatment and whether the patient has moved on from the status screen. */
@Injectable({ providedIn: 'root' })
export class TreatmentService {
  private readonly state = inject(StateService);

  get(): Treatment | null {
    return this.state.snapshot.treatment;
  }

  isTreatmentStarted(): boolean {
    return this.state.snapshot.currentFlags.isTreatmentStarted;
  }

  /** Started when either is true; skipping all also marks push, onboarding and aligner as done. */
  async updateTreatmentStarted(started: boolean, skipAll: boolean): Promise<void> {
    await this.state.change((s) =>
      s.onUpdateFlag(
        s.currentFlags.with({
          isTreatmentStarted: started || skipAll,
          ...(skipAll ? { isPushPermissionAsked: true, isOnboarded: true, isAlignerSet: true } : {}),
        }),
      ),
    );
  }
}
