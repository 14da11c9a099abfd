import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';

type ApiStatus = 'checking' | 'online' | 'unreachable';

/** Landing screen. Until the sign-in screens exist it shows whether the patient API answers. */
@Component({
  selector: 'app-entry',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry.page.html',
  styleUrl: './entry.page.scss',
})
export class EntryPage {
  protected readonly apiStatus = signal<ApiStatus>('checking');

  constructor() {
    void this.checkApi();
  }

  private async checkApi(): Promise<void> {
    try {
      const response = await fetch(environment.api_entry, { headers: { Accept: 'application/hal+json' } });
      const body = (await response.json()) as { _links?: Record<string, unknown> };
      this.apiStatus.set(response.ok && body._links?.['oauth:token'] ? 'online' : 'unreachable');
    } catch {
      this.apiStatus.set('unreachable');
    }
  }
}
