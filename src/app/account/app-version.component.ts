import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { APP_INFO, type AppInfo } from '../platform/app-info';

/** "@Kelvora v0.1.0": the app's name and version, once the device has told them. */
@Component({
  selector: 'kv-app-version',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (info(); as app) {
    <span data-testid="app-version">&#64;{{ app.name }} v{{ app.version }}</span>
  }`,
  styles: `
    :host {
      display: block;
      font-size: 0.8125rem;
      color: #595959;
    }
  `,
})
export class AppVersionComponent {
  protected readonly info = signal<AppInfo | null>(null);

  constructor() {
    void inject(APP_INFO)
      .info()
      .then((info) => this.info.set(info))
      .catch(() => undefined);
  }
}
