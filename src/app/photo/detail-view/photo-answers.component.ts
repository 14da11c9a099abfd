/*
 * Shows the comfort and fit answers in translated words and, if there is a comment, a second page
 * holding it. The parent supplies the answers through the `feedback` input, and nothing is
 * rendered while that is null. The `page` signal, set by the two link buttons, decides which
 * section can be used: the other one stays in the DOM but is inert and hidden from screen readers.
 * A missing answer leaves out its paragraph, while a value other than SEVERE or UNCERTAIN gets the
 * GOOD wording. Clicking the comment passes its text to `showComment`, which opens the alert.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { Overlays } from '../../core/app/overlays';
import type { Feedback } from '../../core/model';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';

/** What the patient answered with a photo: comfort and fit, and on a second page the comment, whose whole text opens in an alert. */
@Component({
  selector: 'kv-photo-answers',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (feedback(); as answers) {
      <div class="pages" [class.pages--comment]="page() === 1">
        <section class="page" [inert]="page() !== 0" [attr.aria-hidden]="page() !== 0" data-testid="answers-page">
          @if (answers.comfort) {
            <p class="answer">
              <span class="answer__title">{{ 'photofeedback.comfort_title' | translate }}</span>
              <strong class="answer__value" data-testid="answer-comfort">
                @switch (answers.comfort) {
                  @case ('SEVERE') { {{ 'gallery.preview.comfort_option_SEVERE' | translate }} }
                  @case ('UNCERTAIN') { {{ 'gallery.preview.comfort_option_UNCERTAIN' | translate }} }
                  @default { {{ 'gallery.preview.comfort_option_GOOD' | translate }} }
                }
              </strong>
            </p>
          }
          @if (answers.fit) {
            <p class="answer">
              <span class="answer__title">{{ 'photofeedback.fit_title' | translate }}</span>
              <strong class="answer__value" data-testid="answer-fit">
                @switch (answers.fit) {
                  @case ('SEVERE') { {{ 'gallery.preview.fit_option_SEVERE' | translate }} }
                  @case ('UNCERTAIN') { {{ 'gallery.preview.fit_option_UNCERTAIN' | translate }} }
                  @default { {{ 'gallery.preview.fit_option_GOOD' | translate }} }
                }
              </strong>
            </p>
          }
          @if (answers.comment) {
            <button type="button" class="link" (click)="page.set(1)" data-testid="answers-comment-link">
              {{ 'gallery.preview.comment_link' | translate }}
              <ion-icon name="arrow-forward" aria-hidden="true" />
            </button>
          }
        </section>
        @if (answers.comment; as comment) {
          <section class="page" [inert]="page() !== 1" [attr.aria-hidden]="page() !== 1" data-testid="comment-page">
            <button type="button" class="comment" (click)="showComment(comment)" data-testid="answers-comment">{{ comment }}</button>
            <button type="button" class="link" (click)="page.set(0)" data-testid="answers-comment-back">
              <ion-icon name="arrow-back" aria-hidden="true" />
              {{ 'gallery.preview.comment_back_link' | translate }}
            </button>
          </section>
        }
      </div>
    }
  `,
  styleUrl: './photo-answers.component.scss',
})
export class PhotoAnswersComponent {
  private readonly overlays = inject(Overlays);
  /**
   * Needed for the alert alone, whose texts are built in code; the template translates through the
   * pipe.
   */
  private readonly i18n = inject(I18nService);

  /**
   * Null by default, so the component can be created before there are answers to show.
   */
  readonly feedback = input<Feedback | null>(null);
  /** 0: the answers; 1: the comment. */
  protected readonly page = signal<0 | 1>(0);

  /**
   * Registers the two arrows under the names the template gives to `ion-icon`. The keys must stay
   * equal to those `name` attributes, or the icons are not found among the registered ones.
   */
  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });
  }

  async showComment(comment: string): Promise<void> {
    const alert = await this.overlays.alert({
      header: this.i18n.get('gallery.preview.comment_header'),
      message: comment,
      buttons: [{ text: this.i18n.get('gallery.preview.comment_btn'), role: 'cancel' }],
    });
    // Creating the alert and presenting it are two steps; awaiting the second makes a failure to
    // present reject this method's promise too.
    await alert.present();
  }
}
