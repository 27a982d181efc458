import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoTop } from './paths';

export interface StandInProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export interface StandInSpawn {
  /** Shown in failures ("School server"). */
  name: string;
  /** The server's main file, from the repository's top. */
  script: string;
  args: string[];
  /** Secrets travel in the environment, not on the command line. */
  env: Record<string, string>;
  /** Matches the line that names the server's address as its first group. */
  ready: RegExp;
  /** Echo the server's own output to this process's stdout. */
  echo?: boolean;
}

/** Starts a stand-in server as a child process and waits for its address line. */
export function spawnStandIn(options: StandInSpawn): Promise<StandInProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoTop(), options.script), ...options.args],
    { cwd: repoTop(), env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    let errors = '';
    let started = false;
    const timer = setTimeout(
      () => fail(new Error(`${options.name} did not start in time:\n${seen}${errors}`)),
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
      const match = options.ready.exec(seen);
      if (match) {
        clearTimeout(timer);
        started = true;
        resolvePromise({ url: match[1]!, child, stop: () => stopChild(child) });
      }
    });
    child.once('exit', (code) => {
      if (!started) fail(new Error(`${options.name} exited with ${code}:\n${seen}${errors}`));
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
