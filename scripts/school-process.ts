import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoTop } from './paths';

export interface SchoolProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export interface SchoolProcessOptions {
  port?: number;
  dataDir?: string;
  fresh?: boolean;
  today?: string;
  latencyMs?: number;
  origin: string;
  appUser: string;
  appPassword: string;
  /** Echo the server's own output (the demo accounts) to this process's stdout. */
  echo?: boolean;
}

/** Starts the stand-in school server as a child process and waits for its address line. */
export function startSchoolProcess(options: SchoolProcessOptions): Promise<SchoolProcess> {
  const args = [
    '--import',
    'tsx',
    join(repoTop(), 'servers/school/main.ts'),
    '--port',
    String(options.port ?? 0),
  ];
  args.push('--origin', options.origin);
  if (options.dataDir) args.push('--data', options.dataDir);
  if (options.fresh) args.push('--fresh');
  if (options.today) args.push('--today', options.today);
  if (options.latencyMs) args.push('--latency', String(options.latencyMs));
  const child = spawn(process.execPath, args, {
    cwd: repoTop(),
    // The service account's secret travels in the environment, not on the command line.
    env: { ...process.env, OMV_APP_USER: options.appUser, OMV_APP_PASSWORD: options.appPassword },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    let errors = '';
    let started = false;
    const timer = setTimeout(
      () => fail(new Error(`School server did not start in time:\n${seen}${errors}`)),
      60000,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(error);
    };
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      if (options.echo) process.stderr.write(chunk);
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      if (options.echo) process.stdout.write(chunk);
      if (started) return;
      seen += chunk.toString();
      const match = /School server listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        started = true;
        resolvePromise({ url: match[1], child, stop: () => stopChild(child) });
      }
    });
    child.once('exit', (code) => {
      if (!started) fail(new Error(`School server exited with ${code}:\n${seen}${errors}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}
