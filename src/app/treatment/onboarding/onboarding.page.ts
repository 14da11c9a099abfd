import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { SwiperContainer } from 'swiper/element';
import { BasePage } from '../../core/app/base.page';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { OnboardingService } from '../../core/app/onboarding.service';
import { registerSlides } from '../../core/app/slides';
import { WayFinder } from '../../core/app/way-finder';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';

registerSlides();

/** Three introduction slides before the first aligner setting: the chat, the notifications, the progress. */
@Component({
  selector: 'app-onboarding',
  imports: [IonContent, IonButton, KvButtonComponent, BackBarComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
})
export class OnboardingPage extends BasePage implements OnInit {
  private readonly onboarding = inject(OnboardingService);
  private readonly wayFinder = inject(WayFinder);
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  /** The slide shown, from 1 to 3; its picture plays its animation. */
  protected readonly activeSlides = signal(1);
  private finishing = false;

  ngOnInit(): void {
    // A patient who leaves the slides without finishing them sees them again.
    void this.onboarding.updateOnboarded(false);
    this.activeSlides.set(1);
  }

  onSlideChange(): void {
    const index = this.slider().nativeElement.swiper?.activeIndex ?? 0;
    this.activeSlides.set(index + 1);
  }

  async finishOnBoarding(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      await this.onboarding.updateOnboarded(true);
      await this.wayFinder.next();
    } finally {
      this.finishing = false;
    }
  }
}
