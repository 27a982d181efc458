// `npm start`: the built app on http://localhost:8100 with the stand-in school server on 8069
// and the stand-in photo server on 5000, both passed on under the app's origin (/jsonrpc and
// /webapi), so the browser talks to one origin only.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoConfig } from './demo-config';
import { repoTop } from './paths';
import { startPhotoProcess } from './photo-process';
import { startSchoolProcess } from './school-process';
import { startStaticServer } from './static-server';

const root = join(repoTop(), 'dist/ormevane/browser');
const appOrigin = 'http://localhost:8100';

const config = demoConfig(appOrigin, appOrigin);
// The demo's deployment file, beside index.html, as a real deployment would have it.
writeFileSync(join(root, 'config.json'), JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });

async function main(): Promise<void> {
  const school = await startSchoolProcess({
    port: 8069,
    appUser: config.odooAppUser,
    appPassword: config.odooAppPassword,
    echo: true,
  });
  const photo = await startPhotoProcess({
    port: 5000,
    passwordSuffix: config.photoPasswordSuffix,
    echo: true,
  }).catch(async (error: unknown) => {
    await school.stop();
    throw error;
  });
  const app = await startStaticServer({
    root,
    host: 'localhost',
    port: 8100,
    proxy: { '/jsonrpc': school.url, '/webapi': photo.url },
  });
  console.log(
    `\nOrmevane app: ${appOrigin}  (school server ${school.url}, photo server ${photo.url}); Ctrl-C stops all three.`,
  );

  let stopping = false;
  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    await Promise.all([app.close(), school.stop(), photo.stop()]);
    process.exit(0);
  }
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  school.child.once('exit', () => void stop());
  photo.child.once('exit', () => void stop());
}

void main();
