import { randomUUID } from 'node:crypto';
import type { Notification } from '../repo/notifications';

const TEXTS: Record<string, Pick<Notification, 'title' | 'message' | 'hrefTitle'>> = {
  en: {
    title: 'Time for your weekly check-up',
    message: 'Take a photo of your aligners so that your orthodontist can see how they fit.',
    hrefTitle: 'Start check-up',
  },
  de: {
    title: 'Zeit für Ihren wöchentlichen Check-up',
    message: 'Machen Sie ein Foto Ihrer Aligner, damit Ihr Behandlungsteam den Sitz prüfen kann.',
    hrefTitle: 'Check-up starten',
  },
  fr: {
    title: 'C’est l’heure de votre contrôle hebdomadaire',
    message: 'Prenez une photo de vos aligneurs pour que votre orthodontiste puisse vérifier leur ajustement.',
    hrefTitle: 'Commencer le contrôle',
  },
};

/** The notification that asks for the weekly photo check-up, in the patient's language. */
export function checkUpNotification(locale: string): Notification {
  const language = TEXTS[locale.slice(0, 2)] ? locale.slice(0, 2) : 'en';
  return { eventId: randomUUID(), locale: language, icon: 'circle', href: '/home/photoflow/weekly', ...TEXTS[language]! };
}
