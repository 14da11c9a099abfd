import type { Overlays } from '../../core/app/overlays';
import type { I18nService } from '../../services/i18n/i18n.service';

/** Tells the patient that the check-up is kept on the phone and goes by itself; completes once it shows. */
export async function presentKeptAlert(overlays: Overlays, i18n: I18nService): Promise<void> {
  const alert = await overlays.alert({
    header: i18n.get('checkups.later.kept_title'),
    message: i18n.get('checkups.later.kept_message'),
    buttons: [{ text: i18n.get('checkups.later.kept_button'), role: 'cancel' }],
    htmlAttributes: { 'data-testid': 'kept-alert' },
  });
  await alert.present();
}
