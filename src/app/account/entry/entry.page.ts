import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/app/base.page';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';

/** Where a patient without a valid sign-in arrives: the access code for new patients, the sign-in for registered ones. */
@Component({
  selector: 'app-entry',
  imports: [IonContent, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry.page.html',
  styleUrl: './entry.page.scss',
})
export class EntryPage extends BasePage {
  private readonly analytics = inject(AnalyticsService);

  ionViewDidEnter(): void {
    this.analytics.trackScreen('app_landingpage');
  }

  openAccessCode(): boolean {
    this.analytics.logScreenEvent('app_landingpage_accesscode_click', 'page_click', 'login');
    return this.goForward('/register/accesscode');
  }

  openLogin(): boolean {
    this.analytics.logScreenEvent('app_landingpage_login_click', 'page_click', 'login');
    return this.goForward('/login');
  }

  openWebSite(): boolean {
    return this.openExternalLink(environment.web_site);
  }
}
