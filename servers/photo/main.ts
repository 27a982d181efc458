// Starts the stand-in photo server from the command line:
//   node --import tsx servers/photo/main.ts --port 5000 [--host H] [--media DIR] [--fresh]
//        [--today YYYY-MM-DD] [--session-idle MS]
// The end of every child's password comes from OMV_PHOTO_PASSWORD_SUFFIX.
import { childAccount, DEMO_CLASSES } from './accounts.ts';
import { startPhotoServer, type PhotoServerOptions } from './server.ts';

const USAGE =
  'Usage: main.ts [--port N] [--host H] [--media DIR] [--fresh] [--today YYYY-MM-DD] [--session-idle MS]';

type CliOptions = Omit<PhotoServerOptions, 'passwordSuffix'>;

function parseArguments(argv: string[]): CliOptions {
  const options: CliOptions = {};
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
      case '--media':
        options.mediaDir = value();
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--today': {
        const day = value();
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day))
          throw new Error(`--today needs YYYY-MM-DD, not "${day}"`);
        options.today = day;
        break;
      }
      case '--session-idle':
        options.sessionIdleMs = count();
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const passwordSuffix = process.env['OMV_PHOTO_PASSWORD_SUFFIX'] ?? '';
  if (!/^[a-z]{1,32}$/.test(passwordSuffix)) {
    console.error('Photo server needs OMV_PHOTO_PASSWORD_SUFFIX (lower-case letters)');
    process.exit(2);
  }
  const server = await startPhotoServer({ ...options, passwordSuffix });
  console.log(`Photo server listening on ${server.url}`);
  // Account names only: the passwords end with the deployment's secret.
  for (const demoClass of DEMO_CLASSES) {
    const names = demoClass.children.map(([f, s]) => childAccount(f, s, passwordSuffix).account);
    console.log(`  /${demoClass.share}: ${names.join(', ')}`);
  }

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
    `Photo server failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
