import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { KvButtonComponent } from '../../../core/app/kv-button/kv-button.component';
import { Overlays } from '../../../core/app/overlays';
import { TranslatePipe } from '../../../services/i18n/translate.pipe';
import { FeedbackService } from '../../feedback.service';

const CLOSE_DELAY_MS = 200;
/** What the server keeps of a comment. */
export const COMMENT_MAX_LENGTH = 2000;

/** The patient's comment on a severe check-up; only Save keeps what was typed. */
@Component({
  selector: 'app-comment',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'general.close' | translate" (click)="close()" data-testid="comment-close">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form class="comment" (submit)="$event.preventDefault(); save()" novalidate>
        <label class="comment__title" for="comment-text">{{ 'photofeedback.comment.title' | translate }}</label>
        <textarea
          id="comment-text"
          class="comment__field"
          rows="7"
          [maxLength]="maxLength"
          [value]="text()"
          (input)="text.set($any($event.target).value)"
          data-testid="comment-text"
        ></textarea>
        <kv-button type="submit" [disabled]="!canSave()" data-testid="comment-save">{{ 'photofeedback.comment.button_text' | translate }}</kv-button>
      </form>
    </ion-content>
  `,
  styles: `
    ion-toolbar ion-button {
      --color: #fff;
      min-width: 48px;
      min-height: 48px;
    }
    .comment {
      display: flex;
      flex-direction: column;
      gap: 20px;
      padding: 28px 24px calc(env(safe-area-inset-bottom) + 24px);
    }
    .comment__title {
      font-size: 1.25rem;
      font-weight: 700;
      line-height: 1.35;
    }
    .comment__field {
      width: 100%;
      padding: 12px 14px;
      border: 1.5px solid #000;
      border-radius: 12px;
      font: inherit;
      /* Never under 16 px: an iPhone zooms into a smaller field when it takes the focus. */
      font-size: max(16px, 1.0625rem);
      line-height: 1.45;
      resize: vertical;
    }
    .comment__field:focus-visible {
      outline: 3px solid #6b6b6b;
      outline-offset: 2px;
    }
  `,
})
export class CommentComponent {
  private readonly feedback = inject(FeedbackService);
  private readonly overlays = inject(Overlays);

  protected readonly maxLength = COMMENT_MAX_LENGTH;
  protected readonly text = signal(this.feedback.customerComment());
  protected readonly canSave = computed(() => this.text().trim() !== '');

  constructor() {
    addIcons({ close });
  }

  save(): void {
    if (!this.canSave()) return;
    this.feedback.customerComment.set(this.text());
    this.close();
  }

  close(): void {
    setTimeout(() => void this.overlays.dismissModal(), CLOSE_DELAY_MS);
  }
}
