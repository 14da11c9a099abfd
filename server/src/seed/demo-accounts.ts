import type { JawCounts } from '../domain/plans';
import type { TreatmentStatus } from '../domain/types';
import { DEFAULT_DEMO_ACCESS_CODE, DEFAULT_DEMO_PASSWORD } from '../settings';

/** How far a demo patient's treatment has come. */
export interface DemoTreatment {
  status: TreatmentStatus;
  jaws: JawCounts;
  /** Running treatments: the upper aligner worn now (the lower one follows, up to its last) and since how many days. */
  aligner?: number;
  daysOnAligner?: number;
  /** Weekly check-ups already sent, the newest last; one of them without its photo. */
  checkUps?: number;
  /** A weekly check-up is due: the dashboard shows its notification. */
  checkUpDue?: boolean;
}

export interface DemoPerson {
  key: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  country: string;
  locale: string;
  /** What the app shows this patient. */
  situation: string;
  /** A patient who has only been given an access code has no password yet. */
  accessCode?: string;
  /** An ambassador has a personal referral page; other patients may have a referral code. */
  customer?: { ambassadorToken?: string; referralToken?: string };
  treatment: DemoTreatment;
}

const STANDARD: JawCounts = { upper: 20, lower: 18 };

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    key: 'planning',
    firstName: 'Lena',
    lastName: 'Hoffmann',
    email: 'lena.hoffmann@example.com',
    phone: '+4915110000001',
    country: 'DE',
    locale: 'de-DE',
    situation: 'treatment being planned',
    treatment: { status: 'PLANNING', jaws: STANDARD },
  },
  {
    key: 'shipped',
    firstName: 'Jonas',
    lastName: 'Becker',
    email: 'jonas.becker@example.com',
    phone: '+4915110000002',
    country: 'DE',
    locale: 'de-DE',
    situation: 'aligners shipped, delivery can be confirmed',
    treatment: { status: 'SHIPPED', jaws: STANDARD },
  },
  {
    key: 'delivered',
    firstName: 'Miriam',
    lastName: 'Schulz',
    email: 'miriam.schulz@example.com',
    phone: '+4915110000003',
    country: 'DE',
    locale: 'de-DE',
    situation: 'aligners delivered, treatment can start',
    treatment: { status: 'DELIVERED', jaws: { upper: 16, lower: 16 } },
  },
  {
    key: 'weekly',
    firstName: 'Emily',
    lastName: 'Carter',
    email: 'emily.carter@kelvora.example',
    phone: '+4915110000004',
    country: 'DE',
    locale: 'en-GB',
    situation: 'in progress, weekly check-up due',
    treatment: { status: 'IN_PROGRESS', jaws: STANDARD, aligner: 5, daysOnAligner: 3, checkUps: 4, checkUpDue: true },
  },
  {
    key: 'inProgress',
    firstName: 'Felix',
    lastName: 'Wagner',
    email: 'felix.wagner@example.com',
    phone: '+4915110000005',
    country: 'DE',
    locale: 'de-DE',
    situation: 'in progress, no notification',
    treatment: { status: 'IN_PROGRESS', jaws: STANDARD, aligner: 12, daysOnAligner: 9, checkUps: 5 },
  },
  {
    key: 'paused',
    firstName: 'Tobias',
    lastName: 'Braun',
    email: 'tobias.braun@example.com',
    phone: '+4915110000006',
    country: 'DE',
    locale: 'de-DE',
    situation: 'treatment paused',
    treatment: { status: 'PAUSED', jaws: STANDARD, aligner: 8, daysOnAligner: 20, checkUps: 3 },
  },
  {
    key: 'completed',
    firstName: 'Clara',
    lastName: 'Neumann',
    email: 'clara.neumann@example.com',
    phone: '+4915110000007',
    country: 'DE',
    locale: 'de-DE',
    situation: 'treatment completed',
    treatment: { status: 'COMPLETED', jaws: { upper: 14, lower: 14 }, aligner: 14, daysOnAligner: 16, checkUps: 3 },
  },
  {
    key: 'ambassador',
    firstName: 'Maximilian',
    lastName: 'Fischer',
    email: 'max.fischer@kelvora.example',
    phone: '+4915110000008',
    country: 'DE',
    locale: 'de-DE',
    situation: 'in progress, referral ambassador',
    customer: { ambassadorToken: 'MAXF-7291' },
    treatment: { status: 'IN_PROGRESS', jaws: STANDARD, aligner: 9, daysOnAligner: 6, checkUps: 3 },
  },
  {
    key: 'austria',
    firstName: 'Katharina',
    lastName: 'Gruber',
    email: 'katharina.gruber@example.com',
    phone: '+436641000009',
    country: 'AT',
    locale: 'de-AT',
    situation: 'in progress, Austria, referral code',
    customer: { referralToken: 'KATHA-2391' },
    treatment: { status: 'IN_PROGRESS', jaws: { upper: 22, lower: 20 }, aligner: 7, daysOnAligner: 11, checkUps: 3 },
  },
  {
    key: 'france',
    firstName: 'Camille',
    lastName: 'Dubois',
    email: 'camille.dubois@example.com',
    phone: '+33612000010',
    country: 'FR',
    locale: 'fr-FR',
    situation: 'in progress, France',
    treatment: { status: 'IN_PROGRESS', jaws: { upper: 18, lower: 0 }, aligner: 4, daysOnAligner: 2, checkUps: 2 },
  },
  {
    key: 'newPatient',
    firstName: 'Paul',
    lastName: 'Richter',
    email: 'paul.richter@example.com',
    phone: '+4915110000011',
    country: 'DE',
    locale: 'de-DE',
    situation: 'new patient: access code only, no password yet',
    accessCode: DEFAULT_DEMO_ACCESS_CODE,
    treatment: { status: 'TP_REVIEW', jaws: STANDARD },
  },
];

export interface DemoAccount {
  key: string;
  email: string;
  phone: string;
  /** The password of the default settings; null for the patient who has only an access code. */
  password: string | null;
  accessCode: string | null;
  situation: string;
  country: string;
  locale: string;
}

/** The seeded sign-ins, for people and tests (passwords as in the default settings). */
export const demoAccounts: readonly DemoAccount[] = DEMO_PEOPLE.map((p) => ({
  key: p.key,
  email: p.email,
  phone: p.phone,
  password: p.accessCode ? null : DEFAULT_DEMO_PASSWORD,
  accessCode: p.accessCode ?? null,
  situation: p.situation,
  country: p.country,
  locale: p.locale,
}));
