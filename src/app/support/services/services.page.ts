import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { BackBarComponent } from '../../core/app/back-bar/back-bar.component';
import { BasePage } from '../../core/app/base.page';
import { Overlays } from '../../core/app/overlays';
import { StateService } from '../../core/app/state.service';
import { EntryPoint, type Link } from '../../core/model';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';

/** The booking pages' taps, by link name; other pages are opened without an event. */
const BOOKING_EVENTS: Readonly<Record<string, string>> = {
  ipr: 'app_settings_bookappointment_IPR_click',
  followUp: 'app_settings_bookappointment_kontroll_click',
  rts: 'app_settings_bookappointment_retainer_click',
};

/** The appointment types that can be booked online (a dialog over the settings). */
@Component({
  selector: 'app-services',
  imports: [IonContent, IonIcon, BackBarComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './services.page.html',
  styleUrl: '../../core/app/rows/rows.scss',
})
export class ServicesPage extends BasePage {
  private readonly overlays = inject(Overlays);
  private readonly analytics = inject(AnalyticsService);

  protected readonly services: readonly Link[];

  constructor() {
    super();
    addIcons({ 'chevron-forward': chevronForward });
    const entry = inject(StateService).snapshot.entry;
    this.services = entry instanceof EntryPoint ? entry.bookingPages : [];
  }

  /** The page opens over the dialog, which stays open underneath. */
  openService(link: Link): boolean {
    const event = link.name ? BOOKING_EVENTS[link.name] : undefined;
    if (event) this.analytics.logScreenEvent(event, 'page_click', 'settings');
    return this.openExternalLink(link.href);
  }

  close(): void {
    void this.overlays.dismissModal();
  }
}
