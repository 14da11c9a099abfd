import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { digest, normalCode } from '../auth/secrets';
import { hashPassword } from '../auth/passwords';
import { inTransaction, type Context } from '../context';
import { currentAlignerNo } from '../domain/stage';
import { DEMO_PEOPLE, type DemoPerson } from './demo-accounts';
import { demoHistory } from './history';
import { checkUpNotification } from './notification';

const PHOTO = readFileSync(new URL('../../assets/check-up.jpg', import.meta.url));
/** Access codes handed out at the appointment stay valid for a month. */
const ACCESS_CODE_DAYS = 30;

export function databaseIsEmpty(ctx: Context): boolean {
  return !ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

/** Removes every patient with all their data, and every photo file. */
export function wipe(ctx: Context): void {
  inTransaction(ctx, () => {
    for (const table of ['outbox', 'device_tokens', 'notifications', 'assets', 'events', 'treatments', 'refresh_tokens', 'sessions', 'access_codes', 'customers', 'identities', 'users']) {
      ctx.db.prepare(`DELETE FROM ${table}`).run();
    }
  });
  ctx.photos.clear();
}

/** One demo patient per situation the app shows, each with a treatment history that fits it. */
export async function seedDemoPatients(ctx: Context): Promise<void> {
  const hashes = await Promise.all(DEMO_PEOPLE.map((p) => (p.accessCode ? null : hashPassword(ctx.settings.demoPassword, ctx.settings.scryptCost))));
  inTransaction(ctx, () => DEMO_PEOPLE.forEach((person, i) => seedPerson(ctx, person, hashes[i]!)));
}

function seedPerson(ctx: Context, person: DemoPerson, passwordHash: string | null): void {
  const { users, treatments, assets, notifications, credentials } = ctx.repos;
  const now = ctx.now();
  const web = ctx.settings.webSite;
  const userId = randomUUID();
  users.insert(
    {
      id: userId,
      externalId: `KV-${String(100230 + DEMO_PEOPLE.indexOf(person))}`,
      firstName: person.firstName,
      lastName: person.lastName,
      title: null,
      salutationForm: 'FORMAL',
      dpc: person.country,
      locale: person.locale,
      providerId: `practice-${person.country.toLowerCase()}-01`,
      providerOrigin: person.country,
      passwordHash,
    },
    [
      { identity: person.email, type: 'EMAIL', verified: true },
      { identity: person.phone, type: 'PHONE', verified: true },
    ],
    person.customer
      ? {
          ambassador: person.customer.ambassadorToken
            ? { link: `${web}/empfehlen/${person.customer.ambassadorToken.toLowerCase()}`, token: person.customer.ambassadorToken }
            : null,
          referral: person.customer.referralToken ? { token: person.customer.referralToken } : null,
        }
      : null,
    now,
  );
  if (person.accessCode) {
    credentials.addAccessCode(digest(normalCode(ctx.settings.demoAccessCode)), userId, 'appointment', now.getTime() + ACCESS_CODE_DAYS * 86_400_000);
  }

  const history = demoHistory(person.treatment, web, now, ctx.settings.timeZone);
  const treatment = { uuid: randomUUID(), patientId: userId, status: history.status, stage: history.stage, plan: history.plan };
  treatments.insert(treatment, new Date(history.entries[0]?.at ?? now));
  for (const entry of history.entries) {
    const event = treatments.addEvent(treatment.uuid, entry.event, entry.at);
    if (!entry.photo) continue;
    const stage = entry.event.stage ? currentAlignerNo(entry.event.stage) : null;
    const photo = assets.addPending(treatment.uuid, event.uuid, entry.photo.kind, event.timestamp, stage, entry.at);
    if (entry.photo.uploaded) assets.setFile(photo.uuid, { name: ctx.photos.save(PHOTO), contentType: 'image/jpeg', size: PHOTO.length });
  }
  if (person.treatment.checkUpDue) notifications.post(userId, checkUpNotification(person.locale), now);
}
