import { Injectable } from '@angular/core';

/**
 * The moment the first screen is there for the patient: the splash view has faded out over it.
 * Work that is no part of that screen (the chat widget, the local reminders, the service worker)
 * waits for it, so that it neither holds the screen up nor competes with the fade.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown!: () => void;
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  /** Called by the root view once, when the splash view has gone. */
  shownNow(): void {
    this.markShown();
  }
}
