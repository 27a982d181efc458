import { spawnStandIn, type StandInProcess } from './stand-in-process';

export type SchoolProcess = StandInProcess;

export interface SchoolProcessOptions {
  port?: number;
  dataDir?: string;
  fresh?: boolean;
  today?: string;
  latencyMs?: number;
  appUser: string;
  appPassword: string;
  /** Echo the server's own output (the demo accounts) to this process's stdout. */
  echo?: boolean;
}

/** Starts the stand-in school server as a child process and waits for its address line. */
export function startSchoolProcess(options: SchoolProcessOptions): Promise<SchoolProcess> {
  const args = ['--port', String(options.port ?? 0)];
  if (options.dataDir) args.push('--data', options.dataDir);
  if (options.fresh) args.push('--fresh');
  if (options.today) args.push('--today', options.today);
  if (options.latencyMs) args.push('--latency', String(options.latencyMs));
  return spawnStandIn({
    name: 'School server',
    script: 'servers/school/main.ts',
    args,
    env: { OMV_APP_USER: options.appUser, OMV_APP_PASSWORD: options.appPassword },
    ready: /School server listening on (http:\/\/[^\s]+)/,
    echo: options.echo,
  });
}
