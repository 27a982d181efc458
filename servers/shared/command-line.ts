// What both stand-ins do when started from the command line: read their flags,
// start, say where they listen, and close on Ctrl-C or a stop signal.

/** How a flag takes its value: a whole number, a text, a day YYYY-MM-DD, or none at all. */
export type FlagKind = 'count' | 'text' | 'day' | 'switch';

export type FlagTable<O> = Record<string, readonly [keyof O, FlagKind]>;

/** Reads `--flag value` and `--flag=value`; fails on an unknown flag or a value of the wrong form. */
export function parseFlags<O extends object>(argv: string[], flags: FlagTable<O>): O {
  const options: Partial<Record<keyof O, unknown>> = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i]!.split(/=(.*)/s, 2) as [string, string | undefined];
    const spec = Object.hasOwn(flags, flag) ? flags[flag] : undefined;
    if (!spec) throw new Error(`unknown option ${flag}`);
    const [key, kind] = spec;
    if (kind === 'switch') {
      options[key] = true;
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (kind === 'count' && !/^\d+$/.test(value)) {
      throw new Error(`${flag} needs a whole number, not "${value}"`);
    }
    if (kind === 'day' && !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
      throw new Error(`${flag} needs YYYY-MM-DD, not "${value}"`);
    }
    options[key] = kind === 'count' ? Number(value) : value;
  }
  return options as O;
}

export interface RunningStandIn {
  url: string;
  close(): Promise<void>;
}

export interface StandInCommand<O extends object> {
  /** "School server", "Photo server": the start of every line it writes. */
  name: string;
  usage: string;
  flags: FlagTable<O>;
  /** Starts the server; a failure ends the process with status 1. */
  start(options: O): Promise<RunningStandIn>;
  /** Lines written once it listens (never a secret). */
  describe?(): string[];
}

/** Runs a stand-in as a process: status 2 for bad flags, 1 when it cannot start. */
export function runStandIn<O extends object>(command: StandInCommand<O>): void {
  let options: O;
  try {
    options = parseFlags(process.argv.slice(2), command.flags);
  } catch (error) {
    console.error(`${(error as Error).message}\n${command.usage}`);
    process.exit(2);
  }
  command.start(options).then(
    (server) => {
      console.log(`${command.name} listening on ${server.url}`);
      for (const line of command.describe?.() ?? []) console.log(line);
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
    },
    (error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`${command.name} failed to start: ${reason}`);
      process.exit(1);
    },
  );
}

/** A flag's comma-separated list ("127.0.0.1, 10.0.0.2"), without blanks or empty items. */
export function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}
