import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoTop } from './paths.ts';
import { runStart, startOptions } from './start.ts';

function listen(port: number, host = '127.0.0.1'): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    // Held by someone else already: taken all the same.
    server.once('error', () => resolve(undefined));
    server.listen(port, host, () => resolve(server));
  });
}

const close = (server: Server | undefined) =>
  new Promise<void>((done) => (server ? server.close(() => done()) : done()));

async function freePort(): Promise<number> {
  const server = (await listen(0))!;
  const { port } = server.address() as AddressInfo;
  await close(server);
  return port;
}

describe('the options of npm start', () => {
  it.each<[string, string[], Record<string, string>, Record<string, unknown>]>([
    [
      'the usual ports',
      [],
      {},
      { appPort: 8100, schoolPort: 8069, photoPort: 5000, signinPort: 8300, fresh: false },
    ],
    ['a port by flag', ['--photo-port', '5050'], {}, { photoPort: 5050 }],
    ['a port by variable', [], { OMV_SCHOOL_PORT: '8070' }, { schoolPort: 8070 }],
    [
      'a flag before its variable',
      ['--app-port=8101'],
      { OMV_APP_PORT: '9000' },
      { appPort: 8101 },
    ],
    ['a fresh seed', ['--fresh', '--signin-port', '8301'], {}, { fresh: true, signinPort: 8301 }],
  ])('%s', (_what, argv, env, expected) => {
    expect(startOptions(argv, env)).toMatchObject(expected);
  });

  it.each<[string[], Record<string, string>, RegExp]>([
    [['--photo-port', 'x'], {}, /--photo-port needs a whole number/],
    [[], { OMV_PHOTO_PORT: 'airplay' }, /OMV_PHOTO_PORT needs a whole number/],
    [['--photo-port', '70000'], {}, /--photo-port needs a port from 1 to 65535/],
    [['--port', '1'], {}, /unknown option --port/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => startOptions(argv, env)).toThrow(message);
  });
});

describe('npm start', () => {
  let top: string;
  let root: string;

  beforeAll(() => {
    top = mkdtempSync(join(tmpdir(), 'omv-start-test-'));
    root = join(top, 'browser');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Ormevane</title>');
  });

  afterAll(() => rmSync(top, { recursive: true, force: true }));

  it('says in one line that 5000 is taken and how to choose another, before building', async () => {
    const holder = await listen(5000);
    try {
      const ports = await Promise.all([freePort(), freePort(), freePort()]);
      const argv = ['--app-port', ports[0], '--school-port', ports[1], '--signin-port', ports[2]];
      const { code, stdout, stderr } = await new Promise<{
        code: number | null;
        stdout: string;
        stderr: string;
      }>((resolve) => {
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', 'scripts/start.ts', ...argv.map(String)],
          { cwd: repoTop(), env: { ...process.env, OMV_PHOTO_PORT: '' } },
          (_error, out, err) => resolve({ code: child.exitCode, stdout: out, stderr: err }),
        );
      });
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toBe(
        'Port 5000 (the photo server) is already in use: choose another with --photo-port ' +
          '(npm start -- --photo-port 5001) or OMV_PHOTO_PORT=5001.\n',
      );
    } finally {
      await close(holder);
    }
  }, 30_000);

  it('starts with the photo server on a port chosen by its variable', async () => {
    const [app, school, photo, signin] = await Promise.all([
      freePort(),
      freePort(),
      freePort(),
      freePort(),
    ]);
    let built = 0;
    const outcome = await runStart({
      argv: ['--app-port', String(app), '--school-port', String(school)],
      env: { OMV_PHOTO_PORT: String(photo), OMV_SIGNIN_PORT: String(signin) },
      build: () => ++built > 0,
      demo: { root, dataDir: join(top, 'data'), today: '2026-12-07', echo: false },
    });
    if ('line' in outcome) throw new Error(outcome.line);
    try {
      expect(built).toBe(1);
      expect(outcome.photo.url).toBe(`http://127.0.0.1:${photo}`);
      expect(outcome.signin.url).toBe(`http://127.0.0.1:${signin}`);
      // The photo server answers the sign-in service's road under the app's origin.
      const info = await fetch(
        `${outcome.appUrl}/webapi/query.cgi?api=SYNO.API.Info&version=1&method=query&query=SYNO.API.Auth`,
      );
      expect(info.status).toBe(200);
      expect((await info.json()).success).toBe(true);
    } finally {
      await outcome.stop();
    }
  }, 60_000);
});
