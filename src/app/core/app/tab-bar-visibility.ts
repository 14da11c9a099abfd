import { Injectable, signal } from '@angular/core';

/** Whether the home frame shows its tab bar: a full-screen screen inside the frame hides it while shown. */
@Injectable({ providedIn: 'root' })
export class TabBarVisibility {
  readonly hidden = signal(false);

  hide(): void {
    this.hidden.set(true);
  }

  show(): void {
    this.hidden.set(false);
  }
}
