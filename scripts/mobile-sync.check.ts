// After both builds (scripts/test.sh): `npm run sync:mobile` copies the installed app's build into
// the Android and iOS projects. What can be checked without their SDKs is checked here: each build
// holds its own platform's ports only, the sync succeeds, each project includes exactly the
// Capacitor plugins the app's code uses, the web assets are the build's, and no config.json
// reaches a project unless one is given, with index.html's policy naming its servers.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metaPolicy, policyOfPage } from './content-policy';
import { NATIVE_WEB_FOLDERS } from './mobile-assets';
import { BUILT_APP, BUILT_MOBILE_APP, repoTop } from './paths';

const top = repoTop();
const dist = join(top, BUILT_MOBILE_APP);
const browserDist = join(top, BUILT_APP);
const leftConfig = join(dist, 'config.json');
const SETTINGS = {
  apiEndpointOdoo: 'https://erp.example.ch',
  odooDBName: 'school',
  odooAppUser: 'app',
  odooAppPassword: 'not-a-real-secret',
  apiEndpointSynology: 'https://nas.example.ch',
  apiEndpointPhotoSignin: 'https://signin.example.ch',
  contactEmail: 'contact@example.ch',
};

function sync(env: Record<string, string> = {}): void {
  execFileSync('npm', ['run', '--silent', 'sync:mobile'], {
    cwd: top,
    env: { ...process.env, ...env },
    stdio: 'pipe',
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The packages the app's own code imports that are Capacitor plugins (they ship native code). */
function pluginsTheAppUses(): string[] {
  const used = new Set<string>();
  const sources = filesUnder(join(top, 'src/app')).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
  );
  for (const file of sources) {
    const text = readFileSync(join(top, 'src/app', file), 'utf8');
    for (const [, name] of text.matchAll(/(?:from |import\()'((?:@[^/']+\/)?[^/']+)/g)) {
      used.add(name);
    }
  }
  return [...used]
    .filter((name) => {
      const manifest = join(top, 'node_modules', name, 'package.json');
      return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android;
    })
    .sort();
}

beforeAll(() => {
  // `npm start` leaves the demo's settings in the build folder: they must stay there.
  writeFileSync(leftConfig, JSON.stringify(SETTINGS));
  sync();
}, 180_000);

afterAll(() => rmSync(leftConfig, { force: true }));

/** The build's scripts, as one text. */
const scriptsOf = (root: string) =>
  filesUnder(root)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(root, file), 'utf8'))
    .join('\n');

describe('the two builds', () => {
  // A plugin registers under its own name; the browser's ports make object addresses for downloads.
  it.each([
    [
      'the installed app',
      dist,
      ['`Preferences`', '`SecureStorage`', '`Filesystem`'],
      ['createObjectURL'],
    ],
    [
      'the browser',
      browserDist,
      ['createObjectURL'],
      ['`Preferences`', '`SecureStorage`', '`Filesystem`'],
    ],
  ])(
    '%s\u2019s build holds its own ports, not the other\u2019s',
    (_case, root, present, absent) => {
      const scripts = scriptsOf(root);
      for (const text of present) expect(scripts, text).toContain(text);
      for (const text of absent) expect(scripts, text).not.toContain(text);
    },
  );

  it.each([dist, browserDist])('%s/index.html carries the policy', (root) => {
    expect(policyOfPage(readFileSync(join(root, 'index.html'), 'utf8'))).toBe(metaPolicy());
  });

  it('neither build holds a video library of its own', () => {
    for (const root of [dist, browserDist]) {
      expect(/hls\.js|manifestLoadingTimeOut|fragLoadingTimeOut/.test(scriptsOf(root)), root).toBe(
        false,
      );
    }
  });
});

describe('npm run build:mobile without its settings', () => {
  // Without them the app could not log in: the build must not start.
  it.each([
    ['unset', {}, 'OMV_MOBILE_CONFIG is not set'],
    ['naming no file', { OMV_MOBILE_CONFIG: '/nonexistent/config.json' }, 'does not exist'],
  ])('%s fails, saying what is missing', (_case, env: Record<string, string>, message) => {
    const given = { ...process.env, ...env };
    if (!('OMV_MOBILE_CONFIG' in env)) delete given['OMV_MOBILE_CONFIG'];
    const run = spawnSync('npm', ['run', '--silent', 'build:mobile'], {
      cwd: top,
      env: given,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('OMV_MOBILE_CONFIG');
  });
});

describe('the native projects after a sync', () => {
  it('Android includes exactly the plugins the app uses', () => {
    const settings = readFileSync(join(top, 'android/capacitor.settings.gradle'), 'utf8');
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)]
      .map(([, name]) => name)
      .sort();
    expect(pluginsTheAppUses()).toContain('@capacitor/app');
    expect(included).toEqual(pluginsTheAppUses());
  });

  it('iOS includes exactly the plugins the app uses', () => {
    const swift = readFileSync(join(top, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    const included = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)]
      .map(([, name]) => name)
      .sort();
    expect(included).toEqual(pluginsTheAppUses());
  });

  it.each(NATIVE_WEB_FOLDERS)(
    '%s holds the build, file for file, without config.json',
    (folder) => {
      const copied = join(top, folder);
      const built = filesUnder(dist).filter(
        (file) => !/\.(br|gz)$/.test(file) && file !== 'config.json',
      );
      // Capacitor adds its Cordova bridge beside the build.
      const own = ['cordova.js', 'cordova_plugins.js'];
      expect(filesUnder(copied).filter((file) => !own.includes(file))).toEqual(built);
      expect(built).toContain('index.html');
      for (const file of built) {
        expect(digest(join(copied, file)), file).toBe(digest(join(dist, file)));
      }
    },
  );

  it('takes the deployment settings OMV_MOBILE_CONFIG names, in both projects', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'omv-mobile-'));
    const given = join(scratch, 'config.json');
    writeFileSync(given, JSON.stringify({ ...SETTINGS, odooDBName: 'given' }));
    try {
      sync({ OMV_MOBILE_CONFIG: given });
      for (const folder of NATIVE_WEB_FOLDERS) {
        expect(JSON.parse(readFileSync(join(top, folder, 'config.json'), 'utf8'))).toMatchObject({
          odooDBName: 'given',
        });
        // The installed app's pictures and requests go to the servers the settings name.
        const policy = policyOfPage(readFileSync(join(top, folder, 'index.html'), 'utf8'));
        expect(policy).toContain("img-src 'self' data: https://nas.example.ch;");
        expect(policy).toContain(
          "connect-src 'self' https://erp.example.ch https://nas.example.ch https://signin.example.ch;",
        );
        expect(policy).not.toContain('frame-ancestors');
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
      sync();
    }
    for (const folder of NATIVE_WEB_FOLDERS) {
      expect(existsSync(join(top, folder, 'config.json'))).toBe(false);
    }
  }, 180_000);
});
