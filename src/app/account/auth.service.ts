import { Injectable, inject } from '@angular/core';
import { StateService } from '../core/app/state.service';
import { injectLazy } from '../core/app/lazy';
import { USER_FILES_CLEANER } from '../core/app/user-files-cleaner';
import type { EntryPoint } from '../core/model';

/** The HTTP status of a sign-in whose credentials the server refused. */
export const REJECTED_CREDENTIALS = 401;

/** Where credentials become a signed-in state, and where a signed-in device is emptied again. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  // The API client and the push registration come with the first sign-in or sign-out.
  private readonly api = injectLazy(() => import('../core/app/api.service').then((m) => m.ApiService));
  private readonly state = inject(StateService);
  private readonly pushTokens = injectLazy(() => import('../core/app/push/push-token.service').then((m) => m.PushTokenService));
  private readonly userFiles = inject(USER_FILES_CLEANER);

  /** A stored token that is still valid or can be refreshed. */
  async verifyAuthorization(): Promise<boolean> {
    return !this.state.snapshot.isLoginRequired();
  }

  async loginWithPassword(username: string, password: string): Promise<EntryPoint> {
    const api = await this.api();
    const entry = await api.start();
    await entry.signIn(api.client, username, password);
    return api.continueAuthenticated();
  }

  async loginWithAccessCode(code: string): Promise<EntryPoint> {
    const api = await this.api();
    const entry = await api.start();
    await entry.signUp(api.client, code);
    return api.continueAuthenticated();
  }

  /** Asks the server to send a code to the address or number; nothing is sent without the reset link. */
  async requestPasswordReset(identity: string): Promise<void> {
    const api = await this.api();
    const entry = await api.start();
    if (entry.canRequestPasswordReset) await entry.requestPasswordReset(api.client, identity);
  }

  /**
   * Unregisters the push token (kept when the API refuses), then clears the state and the
   * local photo records in every case. The language choice and the photos of sent check-ups
   * stay; check-ups still waiting to be sent are the patient's only, and go with their photos.
   */
  async logout(): Promise<void> {
    try {
      const pushTokens = await this.pushTokens();
      const token = await pushTokens.getDeviceToken();
      if (token) {
        const answer = await pushTokens.unsubscribe(token);
        console.log('Device unsubscribed for push notifications', answer);
        await pushTokens.removeDeviceToken();
      }
    } catch (error) {
      console.warn('Device could not be unsubscribed for push notifications', error);
    }
    await this.state.clear();
    await this.userFiles.clear();
  }
}
