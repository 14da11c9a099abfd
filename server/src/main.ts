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
  console.error(`The patient API could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
