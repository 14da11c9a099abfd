import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** The phone's network connection: whether it has one, and when that changes. */
export interface NetworkAdapter {
  /** True unless the connection type is "none". */
  isConnected(): Promise<boolean>;
  /** Calls the listener with each change; the returned function stops listening. */
  listen(listener: (connected: boolean) => void): Promise<() => void>;
}

/** The network plugin; in a browser it follows navigator.onLine and its online/offline events. */
export class CapacitorNetwork implements NetworkAdapter {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connectionType !== 'none';
  }
  async listen(listener: (connected: boolean) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (s) => listener(s.connected && s.connectionType !== 'none'));
    return () => void handle.remove();
  }
}

export const NETWORK = new InjectionToken<NetworkAdapter>('Network', {
  providedIn: 'root',
  factory: () => new CapacitorNetwork(),
});
