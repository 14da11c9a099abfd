import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../core/app/base.page';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { OnboardingService } from '../../core/app/onboarding.service';
import { SlideDirective, SlidesComponent } from '../../core/app/slides/slides.component';
import { WayFinder } from '../../core/app/way-finder';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';

/** Three introduction slides before the first aligner setting: the chat, the notifications, the progress. */
@Component({
  selector: 'app-onboarding',
  imports: [IonContent, IonButton, KvButtonComponent, BackBarComponent, SlidesComponent, SlideDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
})
export class OnboardingPage extends BasePage implements OnInit {
  private readonly onboarding = inject(OnboardingService);
  private readonly wayFinder = inject(WayFinder);

  /** The slide shown, from 1 to 3; its picture plays its animation. */
  protected readonly activeSlides = signal(1);
  private finishing = false;

  ngOnInit(): void {
    // A patient who leaves the slides without finishing them sees them again.
    void this.onboarding.updateOnboarded(false);
    this.activeSlides.set(1);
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
