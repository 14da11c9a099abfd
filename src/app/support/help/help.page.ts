import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { LogoutService } from '../../account';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { BasePage } from '../../core/app/base.page';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { lastKnown } from '../../core/app/last-known';
import { StateService } from '../../core/app/state.service';
import { LinksService, type Link } from '../../core/model';
import { DiagnosticService } from '../../core/app/push/diagnostic.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { socialAccount } from '../../core/app/external-links.service';

/** The ways to get help: the FAQ, the support chat, a call to the support line, and the maker's social accounts. */
@Component({
  selector: 'app-help',
  imports: [IonContent, IonIcon, BackBarComponent, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage extends BasePage {
  private readonly logout = inject(LogoutService);
  private readonly diagnostic = inject(DiagnosticService);
  private readonly linksService = new LinksService();
  private readonly state = inject(StateService).state;
  private readonly links = lastKnown(() => this.state().links);

  /** Decided once, when the screen is created. */
  protected readonly canLogout = signal(false);
  protected readonly faq = computed(() => this.linksService.find(this.links()?.information, 'faq'));
  protected readonly phone = computed(() => this.linksService.find(this.links()?.contact, 'phone'));
  protected readonly facebook = computed(() => this.linksService.find(this.links()?.social, 'facebook'));
  protected readonly instagram = computed(() => this.linksService.find(this.links()?.social, 'instagram'));

  constructor() {
    super();
    addIcons({ 'logo-facebook': logoFacebook, 'logo-instagram': logoInstagram });
    void this.logout.canLogout().then(
      (signedIn) => this.canLogout.set(signedIn),
      () => this.canLogout.set(false),
    );
  }

  /** Back where the patient came from; opened by its address, there is nothing below, and the start decides. */
  protected back(): void {
    void this.utils.goBack().catch(() => this.utils.goBack('/'));
  }

  protected openChat(): boolean {
    return this.goRoot('/chat');
  }

  protected call(phone: Link): void {
    void this.diagnostic.openCallDialer(phone.href);
  }

  protected signOut(): void {
    void this.logout.presentAlert();
  }

  protected openSocial(link: Link): boolean {
    return this.openExternalApp(link.name ?? '', ...socialAccount(link));
  }
}
