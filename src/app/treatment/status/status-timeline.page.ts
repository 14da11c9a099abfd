import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { ApiService } from '../../core/app/api.service';
import { onAppResumed } from '../../core/app/app-resumed';
import { BasePage } from '../../core/app/base.page';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { lastKnown } from '../../core/app/last-known';
import { StateService } from '../../core/app/state.service';
import { TreatmentService } from '../../core/app/treatment.service';
import { WayFinder } from '../../core/app/way-finder';
import { LinksService, TreatmentEventType, type Treatment } from '../../core/model';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { socialAccount } from '../../core/app/external-links.service';
import { TimelineService } from '../timeline.service';
import { canTreatmentContinue, isMainButtonDisabled } from './status-rules';
import { StepperComponent } from './stepper/stepper.component';

type SocialNetwork = 'facebook' | 'instagram';

/** Before the aligners are in the patient's hands: where their preparation stands, and the way into the treatment. */
@Component({
  selector: 'app-statustimeline',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonIcon, KvButtonComponent, StepperComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './status-timeline.page.html',
  styleUrl: './status-timeline.page.scss',
})
export class StatusTimelinePage extends BasePage implements OnInit {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly treatments = inject(TreatmentService);
  private readonly timelines = inject(TimelineService);
  private readonly wayFinder = inject(WayFinder);
  private readonly linksService = new LinksService();

  /** The latest state with a treatment: the steps shown stay while a state holds none. */
  private readonly shown = lastKnown(() => {
    const state = this.state.state();
    return state.treatment ? state : null;
  });
  protected readonly currentTreatment = computed(() => this.shown()?.treatment ?? null);
  /**
   * The steps shown, worked out anew with each state shown; none until the first state with a
   * treatment. An equal list (the same JSON text) keeps the one shown, so its rows are not redrawn.
   */
  protected readonly statusTimeline = computed(
    () => {
      const treatment = this.shown()?.treatment;
      return treatment ? this.timelines.filterByType(this.timelines.generate(treatment), TreatmentEventType.STATUS_UPDATE) : null;
    },
    { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );
  protected readonly requestInProgress = signal(false);
  /** A confirmation is under way; a second tap meanwhile must not send it twice. */
  private confirming = false;
  private readonly links = computed(() => this.state.state().links);

  protected readonly canConfirm = computed(() => this.currentTreatment()?.canConfirmAlignersReceived ?? false);
  protected readonly buttonDisabled = computed(() => isMainButtonDisabled(this.currentTreatment(), this.requestInProgress()));
  protected readonly facebook = computed(() => this.linksService.find(this.links()?.social, 'facebook'));
  protected readonly instagram = computed(() => this.linksService.find(this.links()?.social, 'instagram'));

  /** Between entering and leaving: a return to the app then is a return to this screen. */
  private inView = false;

  constructor() {
    super();
    addIcons({ 'logo-facebook': logoFacebook, 'logo-instagram': logoInstagram });
    // A patient waiting for the aligners may come back to the app days later, on this screen.
    onAppResumed(() => {
      if (this.inView) void this.doRefresh();
    });
  }

  ionViewWillEnter(): void {
    this.inView = true;
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.inView = false;
  }

  ngOnInit(): void {
    // Until the patient continues, every start of the app leads back here.
    void this.treatments.updateTreatmentStarted(false, false);
  }

  async onSubmit(): Promise<void> {
    const treatment = this.currentTreatment();
    if (this.confirming) return;
    this.requestInProgress.set(true);
    if (treatment?.canConfirmAlignersReceived) {
      await this.confirmDelivery(treatment);
    } else if (canTreatmentContinue(treatment)) {
      await this.proceed(false);
      this.requestInProgress.set(true);
    }
  }

  /** Overlay, confirmation, refresh, then the button is free again; a failure leaves the overlay for the patient to tap away. */
  private async confirmDelivery(treatment: Treatment): Promise<void> {
    this.confirming = true;
    try {
      await this.utils.presentLoading();
      await treatment.confirmAlignersReceived(this.api.client);
      await this.doRefresh();
      await this.utils.dismissLoading();
      this.requestInProgress.set(false);
    } catch (error) {
      console.warn('The delivery could not be confirmed', error);
    } finally {
      this.confirming = false;
    }
  }

  async proceed(all: boolean): Promise<void> {
    await this.treatments.updateTreatmentStarted(true, all);
    await this.wayFinder.next();
  }

  /** The new state reaches the list through the state listener; a failed refresh keeps the list shown. */
  async doRefresh(refresher?: { complete(): unknown }): Promise<void> {
    try {
      await this.api.updateDashboard();
    } catch (error) {
      console.warn('The treatment could not be refreshed', error);
    } finally {
      await refresher?.complete();
    }
  }

  /** The network's app when it is installed, else its web page. */
  protected openSocial(network: SocialNetwork): void {
    const link = this.linksService.find(this.links()?.social, network);
    if (link) this.openExternalApp(network, ...socialAccount(link));
  }
}
