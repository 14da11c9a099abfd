import type { AddressInfo } from 'node:net';
import { buildApp, type AppOptions } from './app';
import type { OutboxMessage } from './repo/outbox';
import { API_PATH, DEFAULTS, urlHost, type Settings } from './settings';
import { printOutboxMessage } from './console';

export interface RunningApi {
  origin: string;
  /** origin + "/mobile/api/v1" */
  apiRoot: string;
  dataDir: string;
  settings: Settings;
  /** Every message that would have gone out by SMS or e-mail, oldest first. */
  outbox(): OutboxMessage[];
  close(): Promise<void>;
}

/** Starts the API on a port (0 picks a free one); without a data folder it runs in a temporary one. */
export async function startApiServer(options: AppOptions = {}): Promise<RunningApi> {
  const quiet = options.quiet ?? false;
  const { app, ctx } = await buildApp({
    ...options,
    onOutbox: options.onOutbox ?? (quiet ? undefined : printOutboxMessage),
  });
  const { settings } = ctx;
  try {
    await app.listen({ host: settings.host, port: options.port ?? DEFAULTS.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  settings.port = (app.server.address() as AddressInfo).port;
  if (options.publicUrl === undefined) {
    settings.publicUrl = `http://${urlHost(settings.host)}:${settings.port}`;
    settings.apiRoot = settings.publicUrl + API_PATH;
  }
  const origin = `http://${urlHost(settings.host)}:${settings.port}`;
  return {
    origin,
    apiRoot: origin + API_PATH,
    dataDir: settings.dataDir,
    settings,
    outbox: () => ctx.repos.outbox.list(),
    close: () => app.close(),
  };
}

