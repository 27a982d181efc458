import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { childAccount } from './accounts.ts';
import { startPhotoServer, type PhotoServer } from './server.ts';

const SUFFIX = 'kqz';
const lea = childAccount('Léa', 'Muller', SUFFIX);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let dir: string;
let clock = 5_000_000;
const servers: PhotoServer[] = [];

async function server(autoBlock = {}): Promise<PhotoServer> {
  const started = await startPhotoServer({
    port: 0,
    passwordSuffix: SUFFIX,
    mediaDir: join(dir, 'media'),
    today: '2026-12-07',
    now: () => clock,
    autoBlock,
  });
  servers.push(started);
  return started;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'omv-block-'));
});
beforeEach(() => {
  clock += 30 * DAY;
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

/** A login from one loopback address (127.0.0.2 is another address of the same machine). */
function login(photo: PhotoServer, passwd: string, from = '127.0.0.1'): Promise<unknown> {
  const body = new URLSearchParams({
    api: 'SYNO.API.Auth',
    version: '3',
    method: 'login',
    account: lea.account,
    passwd,
    session: 'FileStation',
    format: 'sid',
  }).toString();
  const { hostname, port } = new URL(photo.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: '/webapi/auth.cgi',
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          const answer = JSON.parse(text) as { success: boolean; error?: { code: number } };
          resolve(answer.success ? 'session' : answer.error!.code);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function fail(photo: PhotoServer, times: number, from?: string): Promise<void> {
  for (let i = 0; i < times; i++) expect(await login(photo, 'wrong', from)).toBe(400);
}

describe('auto block', () => {
  it('blocks an address at its 10th failed login within 5 minutes, the right password included, for a day', async () => {
    const photo = await server();
    await fail(photo, 9);
    // A success in between does not wipe the count.
    expect(await login(photo, lea.password)).toBe('session');
    await fail(photo, 1);
    expect(await login(photo, lea.password)).toBe(407);
    expect(await login(photo, 'wrong')).toBe(407);
    // Another address is not concerned.
    expect(await login(photo, lea.password, '127.0.0.2')).toBe('session');

    clock += DAY - 1;
    expect(await login(photo, lea.password)).toBe(407);
    clock += 1;
    expect(await login(photo, lea.password)).toBe('session');
    // Released with a clean count: one failure does not block it again.
    await fail(photo, 1);
    expect(await login(photo, lea.password)).toBe('session');
  });

  it('counts only the failures of the last 5 minutes', async () => {
    const photo = await server();
    await fail(photo, 9);
    clock += 5 * MINUTE;
    await fail(photo, 9);
    expect(await login(photo, lea.password)).toBe('session');
    clock += MINUTE;
    await fail(photo, 1);
    expect(await login(photo, lea.password)).toBe(407);
  });

  it('takes other rules and never blocks an address on the allow list', async () => {
    const photo = await server({ attempts: 3, unblockAfterMs: MINUTE, allowList: ['127.0.0.2'] });
    await fail(photo, 3);
    expect(await login(photo, lea.password)).toBe(407);
    await fail(photo, 20, '127.0.0.2');
    expect(await login(photo, lea.password, '127.0.0.2')).toBe('session');
    clock += MINUTE;
    expect(await login(photo, lea.password)).toBe('session');
  });
});
