/*
 * Shows and changes the patient's wear-time preferences. What is on screen is computed from two
 * sources, the wear record's settings and the notification permission, so a saved change comes
 * back through the record's signal instead of being copied into the component. A change from a
 * switch or from the picker sheet goes through one save helper, which turns a failure into the
 * error flag. Switching a reminder on has more steps: read the permission, explain, ask the
 * system, then store the choice.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Overlays } from '../../core/app/overlays';
import { StateService } from '../../core/app/state.service';
import { PickerSheetComponent, type PickerChoice } from '../../core/app/picker/picker-sheet.component';
import { DataModelError } from '../../core/model/base/errors';
import { OUT_REMINDER_MINUTES, WEAR_GOAL_HOURS, type ReminderKind } from '../../core/model/wear';
import { APP_SETTINGS } from '../../platform/app-settings';
import { isNativePlatform } from '../../platform/runtime';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { Logger } from '../../services/reporting/logger';
import { formatDuration, formatHours } from '../wear-format';
import { WearReminders } from '../wear-reminders.service';
import { WearService } from '../wear.service';

type Picker = 'goal' | 'delay';
/**
 * Gives the kind that was not tapped, so that toggle can settle it together with the one that was.
 */
const OTHER: Readonly<Record<ReminderKind, ReminderKind>> = { change: 'out', out: 'change' };

/**
 * The settings' block for wear time and reminders: the daily goal, a switch for each kind of
 * reminder, and after how long out the patient is reminded. The notification permission is asked
 * for, after a short explanation, only when a reminder is switched on.
 */
@Component({
  selector: 'kv-wear-settings',
  imports: [IonIcon, IonToggle, PickerSheetComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wear-settings.component.html',
  styleUrls: ['../../core/app/rows/rows.scss', './wear-settings.component.scss'],
})
export class WearSettingsComponent {
  private readonly wear = inject(WearService);
  private readonly reminders = inject(WearReminders);
  private readonly overlays = inject(Overlays);
  private readonly appSettings = inject(APP_SETTINGS);
  private readonly i18n = inject(I18nService);
  private readonly analytics = inject(AnalyticsService);
  private readonly state = inject(StateService).state;

  protected readonly running = computed(() => this.state().treatment?.status === 'IN_PROGRESS');
  protected readonly onPhone = isNativePlatform();
  protected readonly available = this.reminders.isAvailable;
  private readonly settings = computed(() => this.wear.record().settings);
  private readonly granted = computed(() => this.reminders.permission() === 'granted');
  /**
   * Needs both the permission and the wish. With the permission missing the switch reads off even
   * though the record may still hold true, and it comes on by itself once the permission signal
   * says granted.
   */
  protected readonly changeOn = computed(() => this.granted() && this.settings().wants('change'));
  protected readonly outOn = computed(() => this.granted() && this.settings().wants('out'));
  /** The patient wants a reminder but the phone or browser refuses notifications: the switches stay off until they are allowed. */
  protected readonly blocked = computed(() => {
    // Only an explicit true counts as a wish here. A kind still at null, never chosen, does not
    // raise the notice when notifications are denied.
    const { reminders } = this.settings();
    return this.reminders.permission() === 'denied' && (reminders.change === true || reminders.out === true);
  });
  protected readonly error = signal(false);
  protected readonly goalText = computed(() => formatHours(this.i18n, this.settings().goalHours));
  /**
   * The setting is in minutes and the formatter takes milliseconds: 90 minutes become 5,400,000 ms
   * and read as "1 h 30 min".
   */
  protected readonly delayText = computed(() => formatDuration(this.i18n, this.settings().outReminderMinutes * 60_000));

  protected readonly picker = signal<Picker | null>(null);
  protected readonly sheetShown = signal(false);
  /**
   * Anything but 'goal' falls through to the delay, so with no picker chosen this holds the
   * reminder minutes.
   */
  protected readonly pickerValue = computed(() => (this.picker() === 'goal' ? this.settings().goalHours : this.settings().outReminderMinutes));
  protected readonly pickerChoices = computed<PickerChoice[]>(() => {
    if (this.picker() === 'goal') {
      const hours: number[] = [];
      // Both ends are offered: the loop runs up to and including the maximum, in steps of one
      // hour.
      for (let h = WEAR_GOAL_HOURS.min; h <= WEAR_GOAL_HOURS.max; h++) hours.push(h);
      return hours.map((h) => ({ value: h, text: formatHours(this.i18n, h) }));
    }
    return OUT_REMINDER_MINUTES.map((m) => ({ value: m, text: formatDuration(this.i18n, m * 60_000) }));
  });

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
    // Not awaited, as a constructor cannot wait. The switches read the permission signal and
    // follow whenever it changes.
    void this.reminders.refreshPermission();
  }

  protected openPicker(picker: Picker): void {
    this.track(picker === 'goal' ? 'app_settings_weargoal_click' : 'app_settings_outreminder_delay_click');
    this.sheetShown.set(true);
    this.picker.set(picker);
  }

  /**
   * The sheet hands back a bare number, and the open picker decides whether it means hours or
   * minutes. It is read once, before the first await, so closing the sheet during the save cannot
   * redirect the value. With no picker open nothing is saved.
   */
  protected async confirmPicker(value: number): Promise<void> {
    const picker = this.picker();
    if (picker === 'goal') {
      this.track('app_settings_weargoal_change', 'model_change', { goal: value });
      await this.save(() => this.wear.setGoal(value));
    } else if (picker === 'delay') {
      this.track('app_settings_outreminder_delay_change', 'model_change', { minutes: value });
      await this.save(() => this.wear.setOutReminderMinutes(value));
    }
  }

  /** A switch turned on asks for the permission first when it has not been asked; refused, the switch goes back off. */
  protected async toggle(kind: ReminderKind, event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    // The position after the tap, not the one before it.
    const on = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // Logged before the outcome is known, so a tap that ends in a refusal still counts as "on".
    // For the kind 'change' the name becomes app_settings_changereminder_on_click.
    this.track(`app_settings_${kind}reminder_${on ? 'on' : 'off'}_click`);
    if (!on) {
      // Switching off needs no permission, so it is stored without asking for anything.
      await this.save(() => this.wear.setReminder(kind, false));
      return;
    }
    // Kept apart from the later answer: the last step has to know whether the permission was there
    // before this tap.
    const before = await this.reminders.refreshPermission();
    let permission = before;
    // Only an open question leads to the explanation. An earlier 'granted' or 'denied' skips both
    // dialogs and goes straight to the checks below.
    if (permission === 'prompt') {
      if (!(await this.explain())) {
        // The element has already moved itself to on. The value behind the switch was false and
        // stays false, and Angular does not write an unchanged binding again, so it is set back by
        // hand.
        toggle.checked = false;
        return;
      }
      permission = await this.reminders.requestPermission();
    }
    if (permission !== 'granted') {
      toggle.checked = false;
      // Kept as wished: once notifications are allowed in the phone's settings, the reminder comes.
      if (permission === 'denied') await this.save(() => this.wear.setReminder(kind, true));
      return;
    }
    // Both writes share one save: if the first fails, the second is not tried and the error shows
    // once.
    await this.save(async () => {
      await this.wear.setReminder(kind, true);
      // The patient asked for this kind only: the other one, never chosen, does not come on with the permission.
      const other = OTHER[kind];
      // Example: 'change' is switched on from 'prompt' while 'out' is still null, so 'out' is
      // stored as false. Had the patient already chosen true or false for it, or had the
      // permission been there before, it would stay as it is.
      if (before !== 'granted' && this.settings().reminders[other] === null) await this.wear.setReminder(other, false);
    });
  }

  protected openPhoneSettings(): void {
    void this.appSettings.openAppSettings();
  }

  /** The short explanation before the system's question; true when the patient goes on to it. */
  private async explain(): Promise<boolean> {
    this.track('app_settings_reminders_permission', 'page_change');
    const alert = await this.overlays.alert({
      header: this.i18n.get('wear.permission.header'),
      message: this.i18n.get('wear.permission.message'),
      buttons: [
        { text: this.i18n.get('wear.permission.not_now'), role: 'cancel' },
        { text: this.i18n.get('wear.permission.continue'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing the alert by its backdrop gives another role, so it counts as "not now" and is
    // logged that way too.
    const go = role === 'confirm';
    this.track(go ? 'app_settings_reminders_permission_continue_click' : 'app_settings_reminders_permission_notnow_click');
    return go;
  }

  /**
   * Does not throw: callers carry on after a failed change and the template learns of it from the
   * error flag, which each new attempt clears first.
   */
  private async save(change: () => Promise<unknown>): Promise<void> {
    this.error.set(false);
    try {
      await change();
    } catch (error) {
      // A DataModelError is shown to the patient but not logged; other errors are logged as well.
      if (!(error instanceof DataModelError)) Logger.error(error);
      this.error.set(true);
    }
  }

  private track(event: string, contentType: 'page_click' | 'page_change' | 'model_change' = 'page_click', extra: Record<string, number> = {}): void {
    this.analytics.logScreenEvent(event, contentType, 'settings', extra);
  }
}
