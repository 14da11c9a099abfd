import { Injectable, inject } from '@angular/core';
import { StateService } from './state.service';

@Injectable({ providedIn: 'root' })
export class OnboardingService {
  private readonly state = inject(StateService);

  isOnboarded(): boolean {
    return this.state.snapshot.currentFlags.isOnboarded;
  }

  async updateOnboarded(value: boolean): Promise<void> {
    await this.state.change((s) => s.onUpdateFlag(s.currentFlags.with({ isOnboarded: value })));
  }
}
