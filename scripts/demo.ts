// The demo that `npm start` runs: the stand-in stack on the usual ports, with its deployment file
// beside index.html, as a real deployment would have it.
import type { PhotoProcess } from './photo-process';
import type { PhotoSigninProcess } from './photo-signin-process';
import type { SchoolProcess } from './school-process';
import { startStack } from './stack';

/** The usual ports of the demo, which `npm start` lets each be changed. */
export const DEMO_PORTS = { appPort: 8100, schoolPort: 8069, photoPort: 5000, signinPort: 8300 };

export interface DemoOptions {
  /** The built app; this clone's build when absent. */
  root?: string;
  appPort?: number;
  schoolPort?: number;
  photoPort?: number;
  signinPort?: number;
  /** For a throw-away demo (tests): its own fresh database and media folder. */
  dataDir?: string;
  /** Seed the servers' lasting data again (`npm start -- --fresh`). */
  fresh?: boolean;
  /** The day the demo is seeded for and the servers' today; the host's date when absent. */
  today?: string;
  echo?: boolean;
}

export interface Demo {
  appUrl: string;
  school: SchoolProcess;
  photo: PhotoProcess;
  signin: PhotoSigninProcess;
  stop(): Promise<void>;
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const stack = await startStack({
    root: options.root,
    host: 'localhost',
    appPort: options.appPort ?? DEMO_PORTS.appPort,
    schoolPort: options.schoolPort ?? DEMO_PORTS.schoolPort,
    photoPort: options.photoPort ?? DEMO_PORTS.photoPort,
    signinPort: options.signinPort ?? DEMO_PORTS.signinPort,
    dataDir: options.dataDir,
    fresh: options.fresh,
    today: options.today,
    echo: options.echo,
    writeConfig: true,
  });
  return {
    appUrl: stack.appUrl,
    school: stack.school,
    photo: stack.photo!,
    signin: stack.signin!,
    stop: stack.stop,
  };
}
