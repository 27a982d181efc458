// `npm start`: the built app on http://localhost:8100 with the stand-in school server on 8069,
// the stand-in photo server on 5000 and the photo sign-in service on 8300, passed on under the
// app's origin (/jsonrpc, /webapi and /photo-signin), so the browser talks to one origin only.
// Each port can be chosen (`npm start -- --photo-port 5050`, or OMV_PHOTO_PORT=5050); a port
// that is taken is named before anything is built. `--fresh` seeds the demo again.
import { spawnSync } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { parseFlags } from '../servers/shared/command-line';
import { DEMO_PORTS, startDemo, type Demo, type DemoOptions } from './demo';
import { repoTop } from './paths';

type PortKey = keyof typeof DEMO_PORTS;

interface PortRow {
  key: PortKey;
  what: string;
  flag: string;
  variable: string;
  host: string;
}

const PORTS: readonly PortRow[] = [
  {
    key: 'appPort',
    what: 'the app',
    flag: '--app-port',
    variable: 'OMV_APP_PORT',
    host: 'localhost',
  },
  {
    key: 'schoolPort',
    what: 'the school server',
    flag: '--school-port',
    variable: 'OMV_SCHOOL_PORT',
    host: '127.0.0.1',
  },
  {
    key: 'photoPort',
    what: 'the photo server',
    flag: '--photo-port',
    variable: 'OMV_PHOTO_PORT',
    host: '127.0.0.1',
  },
  {
    key: 'signinPort',
    what: 'the photo sign-in service',
    flag: '--signin-port',
    variable: 'OMV_SIGNIN_PORT',
    host: '127.0.0.1',
  },
];

export type StartOptions = Record<PortKey, number> & { fresh: boolean };

const USAGE =
  'Usage: npm start -- [--app-port N] [--school-port N] [--photo-port N] [--signin-port N] [--fresh]';

/** The ports and switches of a start: a flag before its variable, the usual port without either. */
export function startOptions(argv: string[], env: NodeJS.ProcessEnv): StartOptions {
  const flags = Object.fromEntries([
    ...PORTS.map((row) => [row.flag, [row.key, 'count']] as const),
    ['--fresh', ['fresh', 'switch']] as const,
  ]);
  const given = parseFlags<Partial<StartOptions>>(argv, flags);
  const options = { fresh: given.fresh === true } as StartOptions;
  for (const row of PORTS) {
    const variable = env[row.variable];
    if (given[row.key] !== undefined) options[row.key] = given[row.key]!;
    else if (variable !== undefined && variable !== '') {
      if (!/^\d+$/.test(variable)) {
        throw new Error(`${row.variable} needs a whole number, not "${variable}"`);
      }
      options[row.key] = Number(variable);
    } else options[row.key] = DEMO_PORTS[row.key];
    if (options[row.key] < 1 || options[row.key] > 65535) {
      throw new Error(`${row.flag} needs a port from 1 to 65535, not ${options[row.key]}`);
    }
  }
  return options;
}

/** The one line that says which port is taken and how to choose another. */
function portInUse(row: PortRow, port: number): string {
  const other = port === 65535 ? port - 1 : port + 1;
  return (
    `Port ${port} (${row.what}) is already in use: choose another with ${row.flag} ` +
    `(npm start -- ${row.flag} ${other}) or ${row.variable}=${other}.`
  );
}

/** The first of the start's ports that something holds, with the line that says so. */
async function takenPort(options: StartOptions): Promise<string | undefined> {
  for (const row of PORTS) {
    const port = options[row.key];
    if (await inUse(row.host, port)) return portInUse(row, port);
  }
  return undefined;
}

/**
 * Whether the port is held: it cannot be listened on, or something answers on it (a program on
 * every address, as macOS's AirPlay on 5000, may let a loopback listen through and still answer).
 */
async function inUse(host: string, port: number): Promise<boolean> {
  const listens = await new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
  if (!listens) return true;
  return new Promise<boolean>((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface StartRun {
  argv: string[];
  env: NodeJS.ProcessEnv;
  /** Builds the app; false when the build failed (it says why itself). */
  build(): boolean;
  /** What tests set: the app to serve, a throw-away data folder, the seed day. */
  demo?: Pick<DemoOptions, 'root' | 'dataDir' | 'today' | 'echo'>;
}

/** The running demo, or the one line that says why it could not start (the exit status with it). */
export async function runStart(run: StartRun): Promise<Demo | { line: string; status: number }> {
  let options: StartOptions;
  try {
    options = startOptions(run.argv, run.env);
  } catch (error) {
    return { line: `${(error as Error).message}\n${USAGE}`, status: 2 };
  }
  const taken = await takenPort(options);
  if (taken) return { line: taken, status: 1 };
  if (!run.build()) return { line: 'The app could not be built (see above).', status: 1 };
  try {
    return await startDemo({ echo: true, ...run.demo, ...options });
  } catch (error) {
    // Taken while the app was built: named like the first check.
    const late = await takenPort(options);
    return { line: late ?? String((error as Error).message).split('\n')[0]!, status: 1 };
  }
}

async function main(): Promise<void> {
  const outcome = await runStart({
    argv: process.argv.slice(2),
    env: process.env,
    build: () =>
      spawnSync('npm', ['run', 'build'], { cwd: repoTop(), stdio: 'inherit' }).status === 0,
  });
  if ('line' in outcome) {
    console.error(outcome.line);
    process.exit(outcome.status);
  }
  const demo = outcome;
  console.log(
    `\nOrmevane app: ${demo.appUrl}  (school server ${demo.school.url}, photo server ${demo.photo.url}, photo sign-in ${demo.signin.url}); Ctrl-C stops all four.`,
  );

  let stopping = false;
  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    await demo.stop();
    process.exit(0);
  }
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  demo.school.child.once('exit', () => void stop());
  demo.photo.child.once('exit', () => void stop());
  demo.signin.child.once('exit', () => void stop());
}

// Run as `npm start`; imported by its tests.
if (typeof require !== 'undefined' && require.main === module) void main();
