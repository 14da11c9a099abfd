import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward, shareOutline } from 'ionicons/icons';
import { LogoutService } from '../../account';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { BasePage } from '../../core/app/base.page';
import { Overlays } from '../../core/app/overlays';
import { StateService } from '../../core/app/state.service';
import { LinksService, type Link } from '../../core/model';
import { REFERRAL_SHARE_ORIGINS, ReferralService } from '../../referral';
import { APP_INFO } from '../../platform/app-info';
import { DiagnosticService } from '../../core/app/push/diagnostic.service';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { WearSettingsComponent } from '../../wear';
import { LanguagePage } from '../language/language.page';
import { ServicesPage } from '../services/services.page';

/** The information pages' taps, by link name; other links are opened without an event. */
const INFORMATION_EVENTS: Readonly<Record<string, string>> = {
  agb: 'app_settings_AGB_click',
  impressum: 'app_settings_impressum_click',
  datenschutz: 'app_settings_datenschutz_click',
  'referral-program': 'app_settings_referralprogram_click',
  faq: 'app_settings_FAQ_click',
};

/** Who is signed in, and the ways to the aligner setting, the language, appointments, support, the information pages and sign-out. */
@Component({
  selector: 'app-settings',
  imports: [IonContent, IonIcon, BackBarComponent, TranslatePipe, WearSettingsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrls: ['../../core/app/rows/rows.scss', './settings.page.scss'],
})
export class SettingsPage extends BasePage {
  private readonly state = inject(StateService).state;
  private readonly referral = inject(ReferralService);
  private readonly logout = inject(LogoutService);
  private readonly diagnostic = inject(DiagnosticService);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(Overlays);
  private readonly i18n = inject(I18nService);
  private readonly linksService = new LinksService();

  protected readonly user = computed(() => this.state().user);
  /** A completed or cancelled treatment takes no aligner answer, so its entry would lead nowhere. */
  protected readonly canSetAligner = computed(() => this.state().treatment?.canSetAligner ?? true);
  protected readonly refCode = computed(() => {
    const { user, customer } = this.state();
    return user && this.referral.isDpcAllow(user) ? this.referral.getRefCode(customer) || null : null;
  });
  private readonly links = computed(() => this.state().links);
  protected readonly services = computed(() => (this.links()?.services ?? []).filter((link): link is Link => link !== null));
  protected readonly praxis = computed(() => this.linksService.find(this.links()?.contact, 'praxis'));
  protected readonly phone = computed(() => this.linksService.find(this.links()?.contact, 'phone'));
  /** Absent entries leave no row. */
  protected readonly information = computed(() => (this.links()?.information ?? []).filter((link): link is Link => link !== null));
  /** The language does not change while the app runs: a change restarts it. */
  protected readonly languageLabel = this.i18n.get(`settings.contact.language_${this.i18n.locale.language}`);
  protected readonly appName = signal<string | null>(null);
  protected readonly appVersion = signal<string | null>(null);

  constructor() {
    super();
    addIcons({ 'chevron-forward': chevronForward, 'share-outline': shareOutline });
    void inject(APP_INFO)
      .info()
      .then(({ name, version }) => {
        this.appName.set(name);
        this.appVersion.set(version);
      })
      // Without them the footer shows no version; nothing else depends on it.
      .catch((error: unknown) => console.warn('The app name and version could not be read', error));
  }

  /** The identity in pieces that may each begin a line: an e-mail address after its "@". */
  protected lineParts(identity: string | null): string[] {
    if (!identity) return [];
    const at = identity.indexOf('@');
    return at > 0 ? [identity.slice(0, at + 1), identity.slice(at + 1)] : [identity];
  }

  ionViewDidEnter(): void {
    this.analytics.trackScreen('app_settings');
  }

  protected back(): boolean {
    return this.goBack('/home/dashboard');
  }

  openEvaluationView(): boolean {
    this.log('app_settings_aligner_click');
    // As text: the evaluator reads the parameter as the address carries it.
    return this.goForward('/home/evaluator', { queryParams: { routeToLastPage: 'true' } });
  }

  async openLanguageView(): Promise<void> {
    const modal = await this.overlays.modal({ component: LanguagePage });
    this.log('app_settings_language_click');
    await modal.present();
  }

  /** One booking page opens at once; several are offered in the services dialog. */
  async openServiceLink(): Promise<void> {
    this.log('app_settings_bookappointment_click');
    const services = this.services();
    if (services.length === 1) {
      this.openExternalLink(services[0]!.href);
      return;
    }
    const modal = await this.overlays.modal({ component: ServicesPage });
    await modal.present();
  }

  openPraxisFinder(link: Link): boolean {
    this.log('app_settings_findpractice_click');
    return this.openExternalLink(link.href);
  }

  callHelpline(number: string): void {
    this.log('app_settings_call_click');
    void this.diagnostic.openCallDialer(number);
  }

  openInformationLink(link: Link): boolean {
    const event = link.name ? INFORMATION_EVENTS[link.name] : undefined;
    if (event) this.log(event);
    return this.openExternalLink(link.href);
  }

  copyRefcode(code: string): void {
    void this.referral.share(code, REFERRAL_SHARE_ORIGINS.settings);
  }

  logoutFromApp(): void {
    this.log('app_settings_signout_click');
    void this.logout.presentAlert();
  }

  private log(event: string): void {
    this.analytics.logScreenEvent(event, 'page_click', 'settings');
  }
}
