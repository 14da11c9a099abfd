import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CameraService } from '../camera.service';
import { FeedbackService } from '../feedback.service';

/**
 * Whether the weekly instructions show their short form. The setting belongs to the device,
 * not to a patient: it survives sign-out.
 */
const SHORT_ONBOARDING = { key: 'cameraShortOnboarding', owner: 'PhotoFlowService' } as const;

/** The patient's choice of instructions, and a clean start for every check-up. */
@Injectable({ providedIn: 'root' })
export class PhotoFlowService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly camera = inject(CameraService);
  private readonly feedback = inject(FeedbackService);

  async setToken(short: boolean): Promise<void> {
    await this.store.set(SHORT_ONBOARDING.key, String(short));
  }

  async getToken(): Promise<boolean> {
    return (await this.store.get(SHORT_ONBOARDING.key)) === 'true';
  }

  /** Forgets the photos and the answers of an earlier check-up. */
  clear(): void {
    this.camera.clear();
    this.feedback.clear();
  }

  /**
   * The patient came back to take the photo again: the photos go, and so do the answers unless
   * the server has them (or may have) or they are on their way, since the new photo then goes to
   * that check-up.
   */
  retake(): void {
    this.camera.clear();
    this.feedback.clearUnsent();
  }
}
