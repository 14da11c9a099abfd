import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { BasePage } from '../../core/app/base.page';
import { KvButtonComponent } from '../../core/app/kv-button/kv-button.component';
import { Overlays } from '../../core/app/overlays';
import { Locale } from '../../core/model/i18n';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { SYSTEM_UI } from '../../platform/system-ui';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { Logger } from '../../services/reporting/logger';

/** The languages offered, sorted by code. */
export const LANGUAGES: readonly string[] = [...Locale.SUPPORTED].sort();

/** Changes the interface language: stores the choice and starts the app again in it (a dialog over the settings). */
@Component({
  selector: 'app-language',
  imports: [IonContent, IonIcon, BackBarComponent, KvButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './language.page.html',
  styleUrls: ['../../core/app/rows/rows.scss', './language.page.scss'],
})
export class LanguagePage extends BasePage {
  private readonly i18n = inject(I18nService);
  private readonly overlays = inject(Overlays);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly analytics = inject(AnalyticsService);
  private readonly current = this.i18n.locale.language;

  protected readonly languages = LANGUAGES;
  readonly selected = signal(this.current);
  /** The selection differs from the language in use. */
  readonly languageToUpdate = signal(false);
  private updating = false;

  constructor() {
    super();
    addIcons({ checkmark });
  }

  selectLanguage(language: string): void {
    if (language !== this.selected()) this.selected.set(language);
    this.languageToUpdate.set(language !== this.current);
  }

  /** Overlay shown, choice stored, then the dialog goes, the splash covers the app and the app starts again. */
  async updateLanguage(): Promise<void> {
    if (!this.languageToUpdate() || this.updating) return;
    this.updating = true;
    await this.utils.presentLoading();
    const before = this.i18n.locale;
    this.i18n.select(Locale.of(this.selected()));
    try {
      await this.i18n.save(this.i18n.locale);
    } catch (error) {
      // Not stored, the choice would not outlive the restart: the language stays as it was.
      Logger.error(error);
      this.i18n.select(before);
      this.updating = false;
      await this.utils.dismissLoading();
      await this.utils.presentToast(this.i18n.get('register.set_pass.error_msg'), 'danger');
      return;
    }
    void this.overlays.dismissModal();
    void this.systemUi.showLaunchScreen().catch(() => undefined);
    this.analytics.logScreenEvent('app_settings_language_newload', 'model_change', 'settings');
    // After the work of this turn, so that the event above is on its way first.
    setTimeout(() => this.lifecycle.reload(), 0);
  }

  close(): void {
    void this.overlays.dismissModal();
  }
}
