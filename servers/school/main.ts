// Starts the stand-in school server from the command line:
//   node --import tsx servers/school/main.ts --port 8069 [--host H] [--data DIR] [--fresh]
//        [--today YYYY-MM-DD] [--latency MS] [--db NAME]
// The service account's login and password come from OMV_APP_USER and OMV_APP_PASSWORD.
import { demoAccountsTable } from './demo-accounts.ts';
import { startSchoolServer, type SchoolServerOptions } from './server.ts';

const USAGE =
  'Usage: main.ts [--port N] [--host H] [--data DIR] [--fresh] [--today YYYY-MM-DD] [--latency MS] [--db NAME]';

function parseArguments(argv: string[]): SchoolServerOptions {
  const options: SchoolServerOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i]!.split(/=(.*)/s, 2) as [string, string | undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    const count = (): number => {
      const v = value();
      if (!/^\d+$/.test(v)) throw new Error(`${flag} needs a whole number, not "${v}"`);
      return Number(v);
    };
    switch (flag) {
      case '--port':
        options.port = count();
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.dataDir = value();
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--today':
        options.today = value();
        break;
      case '--latency':
        options.latencyMs = count();
        break;
      case '--db':
        options.dbName = value();
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: SchoolServerOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const appUser = process.env['OMV_APP_USER'] || 'app-service';
  const appPassword = process.env['OMV_APP_PASSWORD'] || undefined;
  const server = await startSchoolServer({ ...options, appUser, appPassword });
  console.log(`School server listening on ${server.url}`);
  for (const line of demoAccountsTable()) console.log(line);
  if (!appPassword)
    console.log(`Service account "${appUser}" disabled: OMV_APP_PASSWORD is not set`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `School server failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
