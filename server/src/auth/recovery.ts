import { inTransaction, type Context } from '../context';
import { ApiError } from '../errors';
import { parseIdentity } from '../domain/identity';
import { digest, longCode, normalCode, shortCode } from './secrets';

const TEXTS: Record<string, (code: string, minutes: number) => string> = {
  en: (code, minutes) => `Your Kelvora access code is ${code}. It is valid for ${minutes} minutes.`,
  de: (code, minutes) => `Ihr Kelvora-Zugangscode lautet ${code}. Er ist ${minutes} Minuten gültig.`,
  fr: (code, minutes) => `Votre code d'accès Kelvora est ${code}. Il est valable ${minutes} minutes.`,
};

/** Purposes of the codes sent: an SMS carries a short code, an e-mail a long one. */
export const SMS_PURPOSE = 'phone-recovery';
export const EMAIL_PURPOSE = 'password-reset';

/**
 * Sends a fresh access code to the e-mail address or phone number, when a patient has it.
 * The caller learns nothing about whether one does, so that accounts cannot be discovered: the
 * limits on asking count every address and number alike, known or not.
 */
export function sendRecoveryCode(ctx: Context, identityText: string, peer: string): void {
  const identity = parseIdentity(identityText);
  if (!identity) throw new ApiError(400, 'identity must be an e-mail address or a phone number in international form');
  const now = ctx.now().getTime();
  const { codeRequests, codeRequestsPerPeer, codeRequestsPerIdentity } = ctx.limits;
  codeRequests.check('', now);
  codeRequestsPerPeer.check(peer, now);
  codeRequestsPerIdentity.check(identity.value, now);
  codeRequests.attempt('', now);
  codeRequestsPerPeer.attempt(peer, now);
  codeRequestsPerIdentity.attempt(identity.value, now);

  const user = ctx.repos.users.byIdentity(identity.value);
  if (!user) return;
  const { credentials } = ctx.repos;
  const sms = identity.type === 'PHONE';
  const purpose = sms ? SMS_PURPOSE : EMAIL_PURPOSE;
  const message = inTransaction(ctx, () => {
    let code = sms ? shortCode() : longCode();
    while (credentials.accessCodeInUse(digest(normalCode(code)), now)) code = sms ? shortCode() : longCode();
    credentials.withdrawAccessCodes(user.id, purpose, now);
    credentials.addAccessCode(digest(normalCode(code)), user.id, purpose, now + ctx.settings.recoveryCodeTtlSeconds * 1000);
    const text = TEXTS[user.locale.slice(0, 2)] ?? TEXTS['en']!;
    return ctx.repos.outbox.add({
      channel: sms ? 'sms' : 'email',
      to: identity.value,
      purpose,
      code,
      text: text(code, Math.round(ctx.settings.recoveryCodeTtlSeconds / 60)),
      createdAt: new Date(now).toISOString(),
    });
  });
  ctx.onOutbox(message);
}
