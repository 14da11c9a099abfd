import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/app/api.service';
import { StateService } from '../core/app/state.service';
import { USER_FILES_CLEANER } from '../core/app/user-files-cleaner';
import type { EntryPoint } from '../core/model';
import { PushTokenService } from '../services/push/push-token.service';

/** The HTTP status of a sign-in whose credentials the server refused. */
export const REJECTED_CREDENTIALS = 401;

/** Where credentials become a signed-in state, and where a signed-in device is emptied again. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly state = inject(StateService);
  private readonly pushTokens = inject(PushTokenService);
  private readonly userFiles = inject(USER_FILES_CLEANER);

  /** A stored token that is still valid or can be refreshed. */
  async verifyAuthorization(): Promise<boolean> {
    return !this.state.snapshot.isLoginRequired();
  }

  async loginWithPassword(username: string, password: string): Promise<EntryPoint> {
    const entry = await this.api.start();
    await entry.signIn(this.api.client, username, password);
    return this.api.continueAuthenticated();
  }

  async loginWithAccessCode(code: string): Promise<EntryPoint> {
    const entry = await this.api.start();
    await entry.signUp(this.api.client, code);
    return this.api.continueAuthenticated();
  }

  /** Asks the server to send a code to the address or number; nothing is sent without the reset link. */
  async requestPasswordReset(identity: string): Promise<void> {
    const entry = await this.api.start();
    if (entry.canRequestPasswordReset) await entry.requestPasswordReset(this.api.client, identity);
  }

  /**
   * Unregisters the push token (kept when the API refuses), then clears the state and the
   * local photo records in every case. The language choice and the photo files stay.
   */
  async logout(): Promise<void> {
    try {
      const token = await this.pushTokens.getDeviceToken();
      if (token) {
        const answer = await this.pushTokens.unsubscribe(token);
        console.log('Device unsubscribed for push notifications', answer);
        await this.pushTokens.removeDeviceToken();
      }
    } catch (error) {
      console.warn('Device could not be unsubscribed for push notifications', error);
    }
    await this.state.clear();
    await this.userFiles.clear();
  }
}
