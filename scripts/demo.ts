// The demo that `npm start` runs: the stand-in school and photo servers, the photo sign-in service
// and the app's own server, which passes /jsonrpc on to the school server and /webapi and
// /photo-signin on to the sign-in service (the photo server's only road in), so the browser talks
// to one origin only.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoConfig, demoPhotoPasswordSuffix } from './demo-config';
import { repoTop } from './paths';
import { startPhotoProcess, type PhotoProcess } from './photo-process';
import { startPhotoSigninProcess, type PhotoSigninProcess } from './photo-signin-process';
import { startSchoolProcess, type SchoolProcess } from './school-process';
import { startStaticServer } from './static-server';

export interface DemoOptions {
  /** The built app; this clone's build when absent. */
  root?: string;
  appPort?: number;
  schoolPort?: number;
  photoPort?: number;
  signinPort?: number;
  /** For a throw-away demo (tests): its own fresh database and media folder. */
  dataDir?: string;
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
  const root = options.root ?? join(repoTop(), 'dist/ormevane/browser');
  const settings = demoConfig('', '');
  const passwordSuffix = demoPhotoPasswordSuffix();
  const school = await startSchoolProcess({
    port: options.schoolPort ?? 8069,
    appUser: settings.odooAppUser,
    appPassword: settings.odooAppPassword,
    echo: options.echo,
    today: options.today,
    ...(options.dataDir ? { dataDir: join(options.dataDir, 'school'), fresh: true } : {}),
  });
  const photo = await startPhotoProcess({
    port: options.photoPort ?? 5000,
    passwordSuffix,
    echo: options.echo,
    today: options.today,
    ...(options.dataDir ? { mediaDir: join(options.dataDir, 'media'), fresh: true } : {}),
  }).catch(async (error: unknown) => {
    await school.stop();
    throw error;
  });
  const signin = await startPhotoSigninProcess({
    port: options.signinPort ?? 8300,
    schoolUrl: school.url,
    schoolDb: settings.odooDBName,
    photoUrl: photo.url,
    passwordSuffix,
    echo: options.echo,
  }).catch(async (error: unknown) => {
    await Promise.all([school.stop(), photo.stop()]);
    throw error;
  });
  const app = await startStaticServer({
    root,
    host: 'localhost',
    port: options.appPort ?? 8100,
    proxy: { '/jsonrpc': school.url, '/webapi': signin.url, '/photo-signin': signin.url },
  }).catch(async (error: unknown) => {
    await Promise.all([school.stop(), photo.stop(), signin.stop()]);
    throw error;
  });
  // The demo's deployment file, beside index.html, as a real deployment would have it: every
  // server at the app's own origin.
  const config = {
    ...settings,
    apiEndpointOdoo: app.url,
    apiEndpointSynology: app.url,
    apiEndpointPhotoSignin: app.url,
  };
  writeFileSync(join(root, 'config.json'), JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
  return {
    appUrl: app.url,
    school,
    photo,
    signin,
    stop: async () => {
      await Promise.all([app.close(), school.stop(), photo.stop(), signin.stop()]);
    },
  };
}
