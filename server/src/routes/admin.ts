import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { parseIdentity } from '../domain/identity';
import { moveTreatment, type OperatorStage } from '../domain/operator';
import type { TreatmentStatus } from '../domain/types';
import { ApiError, notFound } from '../errors';
import { requireOperator } from '../http/guards';
import {
  loginParams,
  operatorNotificationBody,
  operatorSettingsBody,
  operatorTreatmentBody,
  outboxQuery,
} from '../http/schemas';
import type { User } from '../repo/users';
import { treatmentView } from '../views/treatment';

interface NotificationBody {
  title: string;
  message: string;
  icon: string;
  href?: string;
  hrefTitle?: string;
}

type ByLogin = { Params: { login: string } };

/** Operator commands for demos and tests; answered only to callers on this machine. */
export function adminRoutes(app: FastifyInstance, ctx: Context, reseed: () => Promise<void>): void {
  app.addHook('onRequest', requireOperator(ctx.settings));

  const patientOf = (login: string): User => {
    const identity = parseIdentity(login);
    const user = identity && ctx.repos.users.byIdentity(identity.value);
    if (!user) throw notFound(`Patient ${login}`);
    return user;
  };

  app.get<{ Querystring: { to?: string } }>('/outbox', { schema: { querystring: outboxQuery } }, async (request) => {
    const to = request.query.to;
    return ctx.repos.outbox.list(to === undefined ? undefined : (parseIdentity(to)?.value ?? to));
  });

  app.post('/reset', async (_request, reply) => {
    await reseed();
    return reply.code(204).send();
  });

  app.put<{ Body: { tokenTtlSeconds: number } }>('/settings', { schema: { body: operatorSettingsBody } }, async (request) => {
    ctx.settings.tokenTtlSeconds = request.body.tokenTtlSeconds;
    return { tokenTtlSeconds: ctx.settings.tokenTtlSeconds };
  });

  app.post<ByLogin & { Body: { status?: TreatmentStatus; stage?: OperatorStage } }>(
    '/patients/:login/treatment',
    { schema: { params: loginParams, body: operatorTreatmentBody } },
    async (request) => {
      const user = patientOf(request.params.login);
      const treatment = ctx.repos.treatments.latestOfPatient(user.id);
      if (!treatment) throw notFound('Treatment');
      if (!request.body.status && !request.body.stage) throw new ApiError(400, 'Give a status, a stage or both');
      moveTreatment(ctx, treatment, request.body.status, request.body.stage);
      return treatmentView(ctx, treatment, ctx.repos.treatments.events(treatment.uuid));
    },
  );

  app.put<ByLogin & { Body: NotificationBody }>(
    '/patients/:login/notification',
    { schema: { params: loginParams, body: operatorNotificationBody } },
    async (request) => {
      const user = patientOf(request.params.login);
      const { title, message, icon, href, hrefTitle } = request.body;
      const notification = {
        eventId: randomUUID(),
        locale: user.locale,
        icon: icon || null,
        title,
        message,
        href: href ?? null,
        hrefTitle: hrefTitle ?? null,
      };
      ctx.repos.notifications.post(user.id, notification, ctx.now());
      return notification;
    },
  );

  app.delete<ByLogin>('/patients/:login/notification', { schema: { params: loginParams } }, async (request, reply) => {
    ctx.repos.notifications.clear(patientOf(request.params.login).id);
    return reply.code(204).send();
  });
}
