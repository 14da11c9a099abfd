import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearLimits } from './auth/limits';
import { createContext, type Context } from './context';
import { openDatabase } from './db/database';
import { installCors } from './http/cors';
import { installErrorHandling } from './http/error-handler';
import { installNoStore } from './http/headers';
import { FaultInjector, faultRoutes, installFaults } from './http/faults';
import { requirePatient } from './http/guards';
import { HAL_TYPE } from './http/hal';
import { installBodyParsers } from './http/parsers';
import type { OutboxMessage } from './repo/outbox';
import { accountRoutes, recoveryRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { appLinkRoutes } from './routes/app-links';
import { assetRoutes, photoFileRoutes } from './routes/assets';
import { entryRoutes } from './routes/entry';
import { oauthRoutes } from './routes/oauth';
import { treatmentRoutes } from './routes/treatments';
import { databaseIsEmpty, seedDemoPatients, wipe } from './seed/seed';
import { API_PATH, DEFAULTS, resolveSettings, type ServerOptions } from './settings';

const PRUNE_EVERY_MS = 3600_000;

export interface AppOptions extends ServerOptions {
  /** The clock; tests move it on instead of waiting. */
  now?: () => Date;
  onOutbox?: (message: OutboxMessage) => void;
  /** Where the log goes, and from which level (by default warnings and errors to the console, unless quiet). */
  log?: { stream: { write(line: string): void }; level: string };
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
}

/**
 * The API as a Fastify instance, ready for `inject` or `listen`. Without a data folder it works
 * in a fresh temporary one, removed again when the instance closes.
 */
export async function buildApp(options: AppOptions = {}): Promise<BuiltApp> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvora-api-'));
  const settings = resolveSettings({ ...options, dataDir, port: options.port ?? DEFAULTS.port });
  const db = openDatabase(join(dataDir, 'kelvora.sqlite'));
  const ctx = createContext(settings, db, options.now ?? (() => new Date()), options.onOutbox ?? (() => {}));
  if (settings.seed && databaseIsEmpty(ctx)) await seedDemoPatients(ctx);

  const app = Fastify({
    logger: options.log ?? (settings.quiet ? false : { level: 'warn' }),
    // Bodies are taken as sent: a number in quotes is a mistyped member, not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    bodyLimit: 64 * 1024,
    // A request not whole after five minutes is dropped (enough for the largest photo from a phone
    // on a slow network), so that uploads that never end do not hold their memory for ever.
    requestTimeout: 5 * 60_000,
    // Closing waits for no client: kept-alive connections of the app or a test would hold it up.
    forceCloseConnections: true,
    // Behind a proxy named here, request.ip is the patient's address, which the limits count.
    ...(settings.trustProxy.length ? { trustProxy: settings.trustProxy } : {}),
  });
  app.decorateRequest('patient', null);
  app.decorateRequest('sessionId', null);
  installErrorHandling(app);
  installCors(app, settings.corsOrigins);
  installNoStore(app);
  installBodyParsers(app);
  // Off unless an operator turns it on: requests that fail as on a poor network, for tests and demos.
  const faults = new FaultInjector();
  installFaults(app, faults, API_PATH);
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes } });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.type(HAL_TYPE);
      });
      entryRoutes(api, ctx);
      oauthRoutes(api, ctx);
      recoveryRoutes(api, ctx);
      photoFileRoutes(api, ctx);
      await api.register(async (patient) => {
        patient.addHook('onRequest', requirePatient(ctx));
        accountRoutes(patient, ctx);
        treatmentRoutes(patient, ctx);
        assetRoutes(patient, ctx);
      });
    },
    { prefix: API_PATH },
  );
  if (settings.operatorRoutes) {
    await app.register(
      async (admin) =>
        adminRoutes(admin, ctx, async () => {
          wipe(ctx);
          clearLimits(ctx.limits);
          ctx.treatmentViews.clear();
          await seedDemoPatients(ctx);
        }),
      { prefix: '/admin' },
    );
  }

  if (settings.operatorRoutes) await app.register(async (admin) => faultRoutes(admin, faults, settings), { prefix: '/admin' });

  // At the host's root, where the phones look for them.
  appLinkRoutes(app, ctx);

  // What can no longer be used is forgotten: at start, and every hour while the server runs.
  const prune = () => {
    try {
      const now = ctx.now().getTime();
      ctx.repos.credentials.prune(now, (settings.tokenTtlSeconds + settings.tokenLeewaySeconds) * 1000);
      ctx.repos.outbox.prune(new Date(now - settings.recoveryCodeTtlSeconds * 1000).toISOString());
    } catch (error) {
      app.log.error(error, 'forgetting used credentials failed');
    }
  };
  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS).unref();

  app.addHook('onClose', async () => {
    clearInterval(pruning);
    db.close();
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, ctx };
}
