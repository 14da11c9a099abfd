import { formatDate } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { Overlays } from '../../core/app/overlays';
import { Utils } from '../../core/app/utils';
import { I18nService } from '../../services/i18n/i18n.service';
import { Logger } from '../../services/reporting/logger';
import { CheckUpOutbox, type WaitingView } from './check-up-outbox.service';

/** What the patient can do with a check-up kept on the phone: send it now, or delete it after confirming. */
@Injectable({ providedIn: 'root' })
export class WaitingCheckUpActions {
  private readonly injector = inject(Injector);
  private readonly outbox = inject(CheckUpOutbox);
  private readonly overlays = inject(Overlays);
  private readonly utils = inject(Utils);
  private readonly i18n = inject(I18nService);

  async offer(checkUp: WaitingView): Promise<void> {
    const t = (key: string) => this.i18n.get(key);
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: this.i18n.get('checkups.later.sheet_title', [formatDate(checkUp.keptAt, 'd MMMM y', this.i18n.dateLocale)]),
      subHeader: t(checkUp.stuck ? 'checkups.later.sheet_stuck' : 'checkups.later.sheet_waiting'),
      buttons: [
        ...(checkUp.stuck ? [] : [{ text: t('checkups.later.send_now'), handler: () => void this.sendNow(checkUp) }]),
        { text: t('checkups.later.delete'), role: 'destructive', handler: () => void this.confirmDelete(checkUp) },
        { text: t('checkups.later.cancel'), role: 'cancel' },
      ],
      htmlAttributes: { 'data-testid': 'waiting-sheet' },
    });
    await sheet.present();
  }

  private async sendNow(checkUp: WaitingView): Promise<void> {
    // The kept list could not be read or written: it stays as it was, to be sent later.
    const outcome = await this.outbox.sendNow(checkUp.id).catch((error: unknown) => (Logger.error(error), 'waiting' as const));
    const message = {
      sent: 'checkups.later.sent',
      photo_waiting: 'checkups.later.photo_waiting',
      waiting: 'checkups.later.not_yet',
      stuck: 'checkups.later.sheet_stuck',
    }[outcome];
    await this.utils.presentToast(this.i18n.get(message));
  }

  private async confirmDelete(checkUp: WaitingView): Promise<void> {
    const t = (key: string) => this.i18n.get(key);
    const alert = await this.overlays.alert({
      header: t('checkups.later.delete_title'),
      message: t('checkups.later.delete_message'),
      buttons: [
        { text: t('checkups.later.cancel'), role: 'cancel' },
        { text: t('checkups.later.delete_confirm'), role: 'destructive', handler: () => void this.delete(checkUp) },
      ],
      htmlAttributes: { 'data-testid': 'waiting-delete-alert' },
    });
    await alert.present();
  }

  private async delete(checkUp: WaitingView): Promise<void> {
    try {
      if ((await this.outbox.remove(checkUp.id)) === 'sent') await this.utils.presentToast(this.i18n.get('checkups.later.already_sent'));
    } catch (error) {
      console.warn('The kept check-up could not be deleted', error);
      await this.utils.presentToast(this.i18n.get('checkups.later.not_deleted'), 'danger');
    }
  }
}
