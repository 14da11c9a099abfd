import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { sendRecoveryCode } from '../auth/recovery';
import { inTransaction, type Context } from '../context';
import { sessionPatient } from '../http/guards';
import { deviceTokenBody, identityBody, newPasswordBody } from '../http/schemas';
import { PATHS } from '../http/urls';
import { customerView, notificationView, profileView } from '../views/account';

/** Asking for an access code needs no sign-in. */
export function recoveryRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { identity: string } }>(PATHS.recoveryCodes, { schema: { body: identityBody } }, async (request, reply) => {
    sendRecoveryCode(ctx, request.body.identity, request.ip);
    return reply.code(202).send();
  });
}

/** The signed-in patient's own account: profile, password, customer record, notification, push devices. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(PATHS.profile, async (request) => profileView(ctx, request.patient!));

  // A new password ends every other session of the patient (someone else may hold one) and
  // withdraws the codes still open; the session that set it goes on. Each is counted before it is
  // hashed, so that many sent at once cannot fill the hash pool that sign-ins wait in. The session
  // is checked again once the hash is made: another change stored while this one was hashing has
  // ended it, and the password of an ended session must not replace the one that ended it.
  app.post<{ Body: { new_password: string } }>(PATHS.password, { schema: { body: newPasswordBody } }, async (request, reply) => {
    const userId = request.patient!.id;
    const sessionId = request.sessionId!;
    ctx.limits.passwordChanges.attempt(userId, ctx.now().getTime());
    const hash = await hashPassword(request.body.new_password, ctx.settings.scryptCost);
    const now = ctx.now().getTime();
    inTransaction(ctx, () => {
      sessionPatient(ctx, { kind: 'patient', userId, sessionId });
      ctx.repos.users.setPassword(userId, hash);
      ctx.repos.credentials.endOtherSessions(userId, sessionId, now);
      ctx.repos.credentials.withdrawAllAccessCodes(userId, now);
    });
    return reply.code(204).send();
  });

  app.get(PATHS.customer, async (request) => customerView(ctx, ctx.repos.users.customer(request.patient!.id)));

  app.get(PATHS.notification, async (request) => notificationView(ctx, ctx.repos.notifications.active(request.patient!.id)));

  app.post<{ Body: { deviceToken: string } }>(PATHS.pushSubscribe, { schema: { body: deviceTokenBody } }, async (request, reply) => {
    ctx.repos.devices.subscribe(request.patient!.id, request.body.deviceToken, ctx.now());
    return reply.code(204).send();
  });

  app.post<{ Body: { deviceToken: string } }>(PATHS.pushUnsubscribe, { schema: { body: deviceTokenBody } }, async (request, reply) => {
    ctx.repos.devices.unsubscribe(request.patient!.id, request.body.deviceToken);
    return reply.code(204).send();
  });
}
