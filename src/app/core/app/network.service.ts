import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, type Observable } from 'rxjs';
import { I18nService } from '../../services/i18n/i18n.service';
import { NETWORK } from '../../platform/network';
import { Overlays } from './overlays';

export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}

/** Watches the phone's connection and tells the patient when it goes away. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK);
  private readonly overlays = inject(Overlays);
  private readonly i18n = inject(I18nService);
  private readonly subject = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);
  /** Resolves once the first reading after platform-ready is in. */
  readonly ready: Promise<void>;

  /** Status changes, starting with the current one. */
  readonly onChange: Observable<ConnectionStatus> = this.subject.asObservable();

  constructor() {
    this.ready = inject(Platform)
      .ready()
      .then(() => this.start())
      .catch(() => undefined);
  }

  /** Offline until the platform is ready; then Online unless the connection type is "none". */
  get status(): ConnectionStatus {
    return this.subject.value;
  }

  updateStatus(status: ConnectionStatus): void {
    this.subject.next(status);
    if (status === ConnectionStatus.Offline) void this.presentOfflineToast();
  }

  private async start(): Promise<void> {
    this.subject.next((await this.network.isConnected()) ? ConnectionStatus.Online : ConnectionStatus.Offline);
    await this.network.listen((connected) => {
      if (!connected && this.status === ConnectionStatus.Online) this.updateStatus(ConnectionStatus.Offline);
      else if (connected && this.status === ConnectionStatus.Offline) this.updateStatus(ConnectionStatus.Online);
    });
  }

  private async presentOfflineToast(): Promise<void> {
    const toast = await this.overlays.toast({
      message: this.i18n.get('network.no_internet'),
      duration: 2000,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }
}
