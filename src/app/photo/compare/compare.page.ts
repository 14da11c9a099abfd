import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { BasePage } from '../../core/app/base.page';
import { StateService } from '../../core/app/state.service';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { CheckUpOutbox } from '../outbox/check-up-outbox.service';
import { comparablePhotos, firstAndLatest, step, type ComparablePhoto, type Pair } from './comparable-photos';

export type CompareView = 'side' | 'slider';

/** One side of the comparison as the screen shows it. */
interface Side {
  readonly photo: ComparablePhoto;
  readonly date: string;
  readonly aligner: string | null;
}

const KIND_KEYS: Readonly<Record<string, string>> = { WEEKLY_FIT: 'checkups.compare.kind_WEEKLY_FIT', SELFIE: 'checkups.compare.kind_SELFIE' };

/**
 * Two photos of one kind from this phone, the first and the latest unless the patient steps to
 * others, side by side or one over the other with a slider between them; each says when it was
 * taken and with which aligner. Only photos on the phone take part, so it works offline.
 */
@Component({
  selector: 'app-compare',
  imports: [IonContent, IonIcon, BackBarComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './compare.page.html',
  styleUrl: './compare.page.scss',
})
export class ComparePage extends BasePage {
  private readonly state = inject(StateService);
  private readonly outbox = inject(CheckUpOutbox);
  private readonly i18n = inject(I18nService);

  protected readonly kinds = computed(() => comparablePhotos(this.state.state().gallery, this.outbox.waiting()));
  protected readonly kindList = computed(() => [...this.kinds().keys()]);
  /** The kind chosen; the first one there is until the patient chooses. */
  private readonly chosenKind = signal<string | null>(null);
  protected readonly kind = computed(() => {
    const chosen = this.chosenKind();
    return chosen && this.kinds().has(chosen) ? chosen : (this.kindList()[0] ?? null);
  });
  protected readonly photos = computed(() => this.kinds().get(this.kind() ?? '') ?? []);
  /** The patient's pair for the kind shown; the first and the latest until they step. */
  private readonly chosenPair = signal<{ kind: string; pair: Pair } | null>(null);
  protected readonly pair = computed(() => {
    const chosen = this.chosenPair();
    const photos = this.photos();
    const valid = chosen && chosen.kind === this.kind() && chosen.pair.later < photos.length;
    return valid ? chosen.pair : firstAndLatest(photos);
  });
  protected readonly earlier = computed(() => this.side(this.photos()[this.pair().earlier]));
  protected readonly later = computed(() => this.side(this.photos()[this.pair().later]));

  protected readonly view = signal<CompareView>('side');
  /** Where the slider divides the photos, in per cent from the left: the earlier photo left of it, the later one right. */
  protected readonly divider = signal(50);

  constructor() {
    super();
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    // Kept check-ups have photos too; the list is read once, the gallery is in the state already.
    this.outbox.load().catch((error: unknown) => console.warn('The kept check-ups could not be read', error));
  }

  back(): boolean {
    return this.goBack('/home/gallery');
  }

  kindLabel(kind: string): string {
    return this.i18n.get(KIND_KEYS[kind] ?? 'checkups.compare.kind_other');
  }

  chooseKind(kind: string): void {
    this.chosenKind.set(kind);
  }

  chooseView(view: CompareView): void {
    this.view.set(view);
  }

  move(side: keyof Pair, by: -1 | 1): void {
    const kind = this.kind();
    if (kind) this.chosenPair.set({ kind, pair: step(this.pair(), side, by, this.photos().length) });
  }

  canMove(side: keyof Pair, by: -1 | 1): boolean {
    return step(this.pair(), side, by, this.photos().length) !== this.pair();
  }

  slide(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    if (Number.isFinite(value)) this.divider.set(Math.min(100, Math.max(0, value)));
  }

  private side(photo: ComparablePhoto | undefined): Side | null {
    if (!photo) return null;
    return {
      photo,
      date: photo.date ? formatDate(photo.date, 'd MMMM y', this.i18n.dateLocale) : '',
      aligner: photo.aligner ? this.i18n.get('gallery.preview.aligner', [photo.aligner]) : null,
    };
  }
}
