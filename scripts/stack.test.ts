import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../servers/school/demo-accounts.ts';
import { startStack, type RunningStack } from './stack.ts';

type Part = 'school' | 'photo' | 'signin' | 'app';
const PARTS: readonly Part[] = ['school', 'photo', 'signin', 'app'];

/** A port of the stand-ins' host that was free a moment ago, one per part. */
async function freePorts(): Promise<Record<Part, number>> {
  const servers = await Promise.all(PARTS.map(() => listen(0)));
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map(close));
  return Object.fromEntries(PARTS.map((part, i) => [part, ports[i]])) as Record<Part, number>;
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const close = (server: Server) => new Promise<void>((done) => server.close(() => done()));

/** Whether something listens on the port: a connection is taken rather than refused. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const onPorts = (at: Record<Part, number>) => ({
  schoolPort: at.school,
  photoPort: at.photo,
  signinPort: at.signin,
  appPort: at.app,
});

let top: string;
let root: string;
const tmpBefore = process.env['TMPDIR'];

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'omv-stack-test-'));
  root = join(top, 'browser');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Ormevane</title>');
  // The stacks' temporary data goes under a folder of these tests' own: no other run's counts.
  mkdirSync(join(top, 'tmp'));
  process.env['TMPDIR'] = join(top, 'tmp');
});

afterAll(() => {
  if (tmpBefore === undefined) delete process.env['TMPDIR'];
  else process.env['TMPDIR'] = tmpBefore;
  rmSync(top, { recursive: true, force: true });
});

/** The stacks' temporary data folders that exist now. */
const dataFolders = () =>
  readdirSync(join(top, 'tmp')).filter((name) => name.startsWith('omv-stack-'));

async function rpc(url: string, service: string, method: string, args: unknown[]) {
  const reply = await fetch(`${url}/jsonrpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { service, method, args } }),
  });
  return ((await reply.json()) as { result: unknown }).result;
}

describe('startStack', () => {
  it('serves the app its settings at its own origin, opens a photo session through it, and stops all it started', async () => {
    const at = await freePorts();
    const stack: RunningStack = await startStack({
      root,
      dataDir: 'temporary',
      today: '2026-12-07',
      ...onPorts(at),
    });
    try {
      expect(await Promise.all(PARTS.map((part) => listening(at[part])))).toEqual(
        PARTS.map(() => true),
      );
      const config = await (await fetch(stack.appUrl + '/config.json')).json();
      expect([
        config.apiEndpointOdoo,
        config.apiEndpointSynology,
        config.apiEndpointPhotoSignin,
      ]).toEqual([stack.appUrl, stack.appUrl, stack.appUrl]);
      // The photo accounts' suffix stays with the servers: no setting holds it. Three letters
      // may well stand inside another setting ("service"), so the settings are compared whole.
      expect(Object.keys(config).sort()).toEqual([
        'apiEndpointOdoo',
        'apiEndpointPhotoSignin',
        'apiEndpointSynology',
        'contactEmail',
        'odooAppPassword',
        'odooAppUser',
        'odooDBName',
      ]);
      expect(Object.values(config)).not.toContain(stack.photoPasswordSuffix!);

      // Staff read every child; the photo session opens with the suffix only the servers hold.
      const staff = DEMO_ACCOUNTS.staff;
      const db = config.odooDBName;
      const uid = await rpc(stack.appUrl, 'common', 'login', [db, staff.email, staff.password]);
      const [child] = (await rpc(stack.appUrl, 'object', 'execute', [
        db,
        uid,
        staff.password,
        'corvalinde.student',
        'search_read',
        [],
        ['id'],
      ])) as { id: number }[];
      // The sign-in service's address is on the photo server's allow list: failed logins from
      // it, beyond the auto block's 10, are never answered "blocked" (407).
      const codes = [];
      for (let i = 0; i < 11; i++) {
        const login = await fetch(`${stack.photoUrl}/webapi/auth.cgi`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'api=SYNO.API.Auth&version=3&method=login&account=nobody&passwd=x&format=sid',
        });
        codes.push(((await login.json()) as { error: { code: number } }).error.code);
      }
      expect(codes).toEqual(Array(11).fill(400));
      const signin = await fetch(stack.appUrl + '/photo-signin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          login: staff.email,
          password: staff.password,
          student_id: String(child!.id),
        }).toString(),
      });
      expect(signin.status).toBe(200);
      expect((await signin.json()).data.sid).toMatch(/.{8}/);
      expect(dataFolders()).toHaveLength(1);
    } finally {
      await stack.stop();
    }
    expect(await Promise.all(PARTS.map((part) => listening(at[part])))).toEqual(
      PARTS.map(() => false),
    );
    expect(dataFolders()).toEqual([]);
  }, 60_000);

  it.each<[string, Part]>([
    ['the school server', 'school'],
    ['the photo server', 'photo'],
    ['the sign-in service', 'signin'],
    ["the app's web server", 'app'],
  ])(
    'when %s cannot take its port, it fails having stopped all it started and removed its data',
    async (_name, taken) => {
      const at = await freePorts();
      const holder = await listen(at[taken]);
      try {
        await expect(
          startStack({ root, dataDir: 'temporary', today: '2026-12-07', ...onPorts(at) }),
        ).rejects.toThrow();
      } finally {
        await close(holder);
      }
      // Each started before the failure would still answer on its port.
      const others = PARTS.filter((part) => part !== taken);
      expect(await Promise.all(others.map((part) => listening(at[part])))).toEqual(
        others.map(() => false),
      );
      expect(dataFolders()).toEqual([]);
    },
    60_000,
  );
});
