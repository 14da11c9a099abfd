/** The languages the maker's pages are titled in; any other asks for English. */
const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'pl'] as const;
type Language = (typeof LANGUAGES)[number];

/** Titles of the mobile links, by link name and language (the app shows them as they come). */
const TITLES: Record<string, Record<Language, string>> = {
  ipr: {
    en: 'Book an IPR appointment',
    de: 'IPR-Termin buchen',
    es: 'Reservar una cita de IPR',
    fr: 'Prendre rendez-vous pour un IPR',
    it: 'Prenota un appuntamento IPR',
    pl: 'Umów wizytę IPR',
  },
  followUp: {
    en: 'Book a follow-up appointment',
    de: 'Kontrolltermin buchen',
    es: 'Reservar una cita de control',
    fr: 'Prendre un rendez-vous de contrôle',
    it: 'Prenota un appuntamento di controllo',
    pl: 'Umów wizytę kontrolną',
  },
  rts: {
    en: 'Book a retainer appointment',
    de: 'Retainer-Termin buchen',
    es: 'Reservar una cita para el retenedor',
    fr: 'Prendre rendez-vous pour la contention',
    it: 'Prenota un appuntamento per il retainer',
    pl: 'Umów wizytę w sprawie retainera',
  },
  agb: {
    en: 'Terms and conditions',
    de: 'Allgemeine Geschäftsbedingungen',
    es: 'Términos y condiciones',
    fr: 'Conditions générales',
    it: 'Termini e condizioni',
    pl: 'Regulamin',
  },
  impressum: { en: 'Legal notice', de: 'Impressum', es: 'Aviso legal', fr: 'Mentions légales', it: 'Note legali', pl: 'Nota prawna' },
  datenschutz: {
    en: 'Privacy policy',
    de: 'Datenschutzerklärung',
    es: 'Política de privacidad',
    fr: 'Politique de confidentialité',
    it: 'Informativa sulla privacy',
    pl: 'Polityka prywatności',
  },
  faq: { en: 'FAQ', de: 'Häufige Fragen', es: 'Preguntas frecuentes', fr: 'FAQ', it: 'Domande frequenti', pl: 'Najczęstsze pytania' },
  praxis: {
    en: 'Find a practice',
    de: 'Praxis finden',
    es: 'Buscar una clínica',
    fr: 'Trouver un cabinet',
    it: 'Trova uno studio',
    pl: 'Znajdź gabinet',
  },
  'referral-program': {
    en: 'Referral programme',
    de: 'Empfehlungsprogramm',
    es: 'Programa de recomendación',
    fr: 'Programme de parrainage',
    it: 'Programma di referral',
    pl: 'Program poleceń',
  },
  instagram: {
    en: 'Kelvora on Instagram',
    de: 'Kelvora auf Instagram',
    es: 'Kelvora en Instagram',
    fr: 'Kelvora sur Instagram',
    it: 'Kelvora su Instagram',
    pl: 'Kelvora na Instagramie',
  },
  phone: {
    en: 'Kelvora support',
    de: 'Kelvora-Support',
    es: 'Soporte de Kelvora',
    fr: 'Assistance Kelvora',
    it: 'Assistenza Kelvora',
    pl: 'Wsparcie Kelvora',
  },
};

/** The language of an Accept-Language header: its first tag's language when titles exist in it, else English. */
export function titleLanguage(acceptLanguage: string | undefined): Language {
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().split(/[-_;]/)[0]?.toLowerCase() ?? '';
  return (LANGUAGES as readonly string[]).includes(first) ? (first as Language) : 'en';
}

export function titleOf(name: string, language: Language): string {
  const titles = TITLES[name];
  if (!titles) throw new Error(`No title for the link ${name}`);
  return titles[language];
}

export type { Language };
