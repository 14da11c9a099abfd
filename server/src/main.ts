import { optionsFrom } from './cli-options';
import { printBanner } from './console';
import { startApiServer } from './server';

// `npm run api`: the reference API alone, until Ctrl+C.
try {
  const api = await startApiServer(optionsFrom(process.argv.slice(2), process.env));
  printBanner(api.settings);
  const stop = () => {
    api.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`The patient API could not start: ${startFailure(error)}`);
  process.exit(1);
}

/** Why the API did not start, naming the setting to change where there is one. */
function startFailure(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `${(error as Error).message}: set --port or KV_API_PORT to a free port`;
  if (code === 'EADDRNOTAVAIL') return `${(error as Error).message}: set --host or KV_API_HOST to an address of this machine`;
  return error instanceof Error ? error.message : String(error);
}
