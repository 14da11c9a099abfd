import type { OutboxMessage } from './repo/outbox';
import { demoAccounts } from './seed/demo-accounts';
import { DEFAULT_DEMO_ACCESS_CODE, DEFAULT_DEMO_PASSWORD, type Settings } from './settings';

/** The start-up banner: where the API is, where its data lives, who can sign in. */
export function printBanner(settings: Settings): void {
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(KV_DEMO_PASSWORD)';
  const code = settings.demoAccessCode === DEFAULT_DEMO_ACCESS_CODE ? settings.demoAccessCode : '(KV_DEMO_ACCESS_CODE)';
  const rows = demoAccounts.map((a) => [a.email, a.phone, a.accessCode ? `access code ${code}` : password, a.situation]);
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => '  ' + r.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]!) : cell)).join('  ');
  const demo = settings.seed
    ? ['Demo sign-ins (e-mail address or phone number):', line(['E-MAIL', 'PHONE', 'PASSWORD', 'SITUATION']), ...rows.map(line)]
    : ['No demo patients are seeded (--seed on or KV_SEED=on to have them).'];
  console.log(
    [
      '',
      'Kelvora reference patient API',
      `  API root:    ${settings.apiRoot}`,
      `  Data folder: ${settings.dataDir}`,
      `  Operator:    ${settings.operatorRoutes ? `${settings.publicUrl}/admin (this machine only)` : 'off'}`,
      '',
      ...demo,
      '',
    ].join('\n'),
  );
}

export function printOutboxMessage(message: OutboxMessage): void {
  console.log(`[outbox] ${message.channel} to ${message.to} (${message.purpose}): ${message.text}`);
}
