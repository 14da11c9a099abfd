import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The app's button: full width, black on white or a variant ("secondary", "danger"). */
@Component({
  selector: 'kv-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button class="kv-button" [class]="color() ? 'kv-button--' + color() : ''" [attr.type]="type()" [disabled]="disabled()">
    <ng-content />
  </button>`,
  styleUrl: './kv-button.component.scss',
})
export class KvButtonComponent {
  readonly type = input<'submit' | 'button' | 'reset'>('submit');
  readonly disabled = input(false);
  readonly color = input<'secondary' | 'danger' | ''>('');
}
