import { Injectable, inject } from '@angular/core';
import { OfflineGate } from '../../core/api/offline-gate';
import { NETWORK } from '../../platform/network';

/**
 * The app's one way onto the network: every request first passes the offline gate,
 * so that nothing is sent while the phone has no connection.
 */
@Injectable({ providedIn: 'root' })
export class GatedFetch {
  private readonly network = inject(NETWORK);
  /** The platform's online indicator. */
  readonly isOnline = (): Promise<boolean> => this.network.isConnected();
  readonly gate = new OfflineGate(this.isOnline);

  /** fetch behind the gate; offline it fails with status 0 and "Internet connection is required.". */
  readonly fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    await this.gate.check(input);
    return fetch(input, init);
  };
}
