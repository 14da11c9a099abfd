/*
 * Makes the push registration calls through the account's entry point and keeps the device's token
 * in the key-value store. The two sides do not touch each other: subscribing stores nothing and
 * storing registers nothing, so the caller, PushService.register, decides the order.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api.service';
import { StateService } from '../state.service';
import { EntryPoint } from '../../model';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';

export const PUSH_TOKEN_KEY = 'PUSH_DEVICE_TOKEN';

/** The push token registered at the API, on the device and at the server. */
@Injectable({ providedIn: 'root' })
export class PushTokenService {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly store = inject(KEY_VALUE_STORE);

  subscribe(token: string): Promise<string> {
    return this.entry().subscribePush(this.api.client, token);
  }

  unsubscribe(token: string): Promise<string> {
    return this.entry().unsubscribePush(this.api.client, token);
  }

  setDeviceToken(token: string): Promise<void> {
    return this.store.set(PUSH_TOKEN_KEY, token);
  }

  getDeviceToken(): Promise<string | null> {
    return this.store.get(PUSH_TOKEN_KEY);
  }

  removeDeviceToken(): Promise<void> {
    return this.store.remove(PUSH_TOKEN_KEY);
  }

  private entry(): EntryPoint {
    const entry = this.state.snapshot.entry;
    // Thrown synchronously, before there is a promise; an async caller such as
    // PushService.register still gets it as a rejection at its await.
    if (!(entry instanceof EntryPoint)) throw new Error('Not signed in: no entry point for push registration');
    return entry;
  }
}
