import type { Locale } from '../i18n/locale';
import { EMPTY_MARKER, type MessageNode } from './message-cursor';
import { I18N } from './message-table';

/** The statuses that have texts ("CANCELLED" has none) and the procedures a plan may prescribe. */
const STATUSES = ['paused', 'in_progress', 'delivered', 'awaiting_shipment', 'shipped', 'manufacturing', 'tp_review', 'planning', 'completed'];
const PROTOCOLS = ['checkup', 'ipr', 'extraction'];

/** The texts each language has; every link and every description not listed here is the empty marker. */
type Cells = Readonly<Record<string, string>>;

// The texts as the app shows them today, untranslated cells and the leading blank of the
// Polish shipment text included; a wording change belongs in every language at once.
const CELLS: Readonly<Record<string, Cells>> = {
  en: {
    'status.paused.summary': 'Treatment paused',
    'status.in_progress.summary': 'Treatment started',
    'status.delivered.summary': 'Aligners delivered',
    'status.delivered.description': 'You can start treatment now!',
    'status.awaiting_shipment.summary': 'Awaiting shipment \n(Duration approx. 5 days)',
    'status.shipped.summary': 'Aligners shipped \n(Duration approx. 7 days)',
    'status.manufacturing.summary': 'Manufacturing aligners \n(Duration approx. 10-14 days)',
    'status.tp_review.summary': 'Review and confirm \ntreatment plan',
    'status.planning.summary': 'Planning the treatment',
    'status.completed.summary': 'Treatment completed',
    'stage.summary': '{0}. Aligner',
    'stage.description': 'Upper: {0}, lower: {1}',
    'procedure.checkup.summary': 'Control appointment',
    'procedure.ipr.summary': 'IPR',
    'procedure.extraction.summary': 'Extraction',
  },
  de: {
    'status.paused.summary': 'Behandlung pausiert',
    'status.in_progress.summary': 'Behandlung begonnen',
    'status.delivered.summary': 'Aligner erhalten',
    'status.delivered.description': 'You can start treatment now!',
    'status.awaiting_shipment.summary': 'Aligner fertiggestellt & \nQualitätskontrolle \n(Dauer ca. 5 Tage)',
    'status.shipped.summary': 'Verpackung & Versand \n(Dauer ca. 7 Tage)',
    'status.manufacturing.summary': 'Aligner in der Produktion \n(Dauer ca. 10 - 14 Tage)',
    'status.tp_review.summary': 'Behandlungsplan bestätigt',
    'status.planning.summary': 'Behandlungsplan wird erstellt',
    'status.completed.summary': 'Behandlung abgeschlossen',
    'stage.summary': '{0}. Aligner',
    'stage.description': 'Upper: {0}, lower: {1}',
    'procedure.checkup.summary': 'Kontrolltermin',
    'procedure.ipr.summary': 'IPR',
    'procedure.extraction.summary': 'Extraktion',
  },
  es: {
    'status.paused.summary': 'El tratamiento se interrumpe',
    'status.in_progress.summary': 'El tratamiento comenzó',
    'status.delivered.summary': 'Alineadores entregados',
    'status.delivered.description': 'You can start treatment now!',
    'status.awaiting_shipment.summary': 'Esperando el envío \n(Dauer ca. 5 Tage)',
    'status.shipped.summary': 'Alineadores enviados \n(Duración aprox. 7 días)',
    'status.manufacturing.summary': 'Fabricación de alineadores \n(Duración aprox. 10-14 días)',
    'status.tp_review.summary': 'Revisar y confirmar el \nplan de tratamiento',
    'status.planning.summary': 'Planificar el tratamiento',
    'status.completed.summary': 'Tratamiento completado',
    'stage.summary': '{0}. Alineador',
    'stage.description': 'Superior: {0}, Más abajo: {1}',
    'procedure.checkup.summary': 'Control appointment',
    'procedure.ipr.summary': 'IPR',
    'procedure.extraction.summary': 'Extraction',
  },
  fr: {
    'status.paused.summary': 'Traitement interrompu',
    'status.in_progress.summary': 'Le traitement a commencé',
    'status.delivered.summary': 'Vous avez reçu vos aligneurs',
    'status.delivered.description': 'Vous pouvez commencer le traitement maintenant!',
    'status.awaiting_shipment.summary': 'Aligner terminé et \ncontrôle qualité \n(Durée environ 5 jours)',
    'status.shipped.summary': 'Emballage et expédition \n(Durée environ 7 jours)',
    'status.manufacturing.summary': 'Aligneurs en production \n(Durée environ 10-14 jours)',
    'status.tp_review.summary': 'Confirmation du \nplan de traitement',
    'status.planning.summary': 'Planifier le traitement',
    'status.completed.summary': 'Traitement terminé',
    'stage.summary': '{0}. Aligner',
    'stage.description': 'Upper: {0}, lower: {1}',
    'procedure.checkup.summary': 'Terme de contrôle',
    'procedure.ipr.summary': 'DPI',
    'procedure.extraction.summary': 'Extraction',
  },
  pl: {
    'status.paused.summary': 'Leczenie wstrzymane',
    'status.in_progress.summary': 'Leczenie zaczęte',
    'status.delivered.summary': 'Nakładki dostarczone',
    'status.delivered.description': 'Możesz zacząć swoje leczenie!',
    'status.awaiting_shipment.summary': ' Kontrola jakości i wysyłka \n(Czas trwania ok. 5 dni)',
    'status.shipped.summary': 'Nakładki wysłane \n(Czas trwania ok. 7 dni)',
    'status.manufacturing.summary': 'Produkcja nakładek \n(Czas trwania ok. 10-14 dni)',
    'status.tp_review.summary': 'Przejrzyj i potwierdź \nplan leczenia',
    'status.planning.summary': 'Planowanie leczenia',
    'status.completed.summary': 'Leczenie zakończone',
    'stage.summary': '{0}. Nakładka',
    'stage.description': 'Górny: {0}, dolny: {1}',
    'procedure.checkup.summary': 'Wizyta kontrolna',
    'procedure.ipr.summary': 'IPR',
    'procedure.extraction.summary': 'Wyrywanie',
  },
  it: {
    'status.paused.summary': 'Trattamento in pausa',
    'status.in_progress.summary': 'Trattamento iniziato',
    'status.delivered.summary': 'Allineatori consegnati',
    'status.delivered.description': 'Puoi iniziare il trattamento ora!',
    'status.awaiting_shipment.summary': 'Spedizione in attesa \n(Durata circa 5 giorni)',
    'status.shipped.summary': 'Allineatori spediti \n(Durata circa 7 giorni)',
    'status.manufacturing.summary': 'Allineatori in produzione \n(Durata circa 10-14 giorni)',
    'status.tp_review.summary': 'Visualizza e conferma \npiano di trattamento',
    'status.planning.summary': 'Pianificazione del trattamento',
    'status.completed.summary': 'Trattamento completato',
    'stage.summary': '{0}. Allineatore',
    'stage.description': 'Superiore: {0}, inferiore: {1}',
    'procedure.checkup.summary': 'Appuntamento di controllo',
    'procedure.ipr.summary': 'IPR',
    'procedure.extraction.summary': 'Estrazione',
  },
};

function languageTable(cells: Cells): MessageNode {
  const entry = (key: string): MessageNode =>
    Object.freeze({
      summary: cells[`${key}.summary`] ?? EMPTY_MARKER,
      description: cells[`${key}.description`] ?? EMPTY_MARKER,
      link: EMPTY_MARKER,
    });
  const group = (prefix: string, names: readonly string[]): MessageNode =>
    Object.freeze(Object.fromEntries(names.map((name) => [name, entry(`${prefix}.${name}`)])));
  return Object.freeze({
    version: '1.0',
    status: group('status', STATUSES),
    stage: entry('stage'),
    // A check-up row reads like the stage it belongs to.
    feedback: entry('stage'),
    procedure: group('procedure', PROTOCOLS),
  });
}

/** The treatment texts of the timeline in the six app languages. */
export const TREATMENT_TEXTS: Readonly<Record<string, MessageNode>> = Object.freeze(
  Object.fromEntries(Object.entries(CELLS).map(([language, cells]) => [language, languageTable(cells)])),
);

/** A message table over the treatment texts, English unless another locale is given. */
export function treatmentTexts(locale?: Locale): I18N {
  return I18N.from(TREATMENT_TEXTS, locale);
}
