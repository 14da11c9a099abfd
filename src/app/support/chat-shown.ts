import { Injectable, signal } from '@angular/core';

/** Where a chat screen shows the widget: the root view then shows its chat header bar. */
export type ChatPlace = 'none' | 'screen' | 'tab';

/**
 * Where the chat widget is shown now. Kept apart from the chat service, so that the root view can
 * draw the chat header without loading the widget's code with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class ChatShown {
  readonly on = signal<ChatPlace>('none');
}
