import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childAccount } from './accounts.ts';
import { startPhotoServer, type PhotoServer } from './server.ts';

const SUFFIX = 'kqz';
const lea = childAccount('Léa', 'Muller', SUFFIX);
const noah = childAccount('Noah', 'Muller', SUFFIX);
const DECEMBER = '/Classe 5P/2026-12 décembre';

let server: PhotoServer;
let mediaDir: string;
let clock = 1_000_000;

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'omv-photo-'));
  server = await startPhotoServer({
    port: 0,
    passwordSuffix: SUFFIX,
    mediaDir: join(mediaDir, 'media'),
    today: '2026-12-07',
    sessionIdleMs: 60_000,
    now: () => clock,
  });
  // A link placed inside a share that leads to another class's share.
  symlinkSync(
    join(mediaDir, 'media', 'Classe 10VG'),
    join(mediaDir, 'media', 'Classe 5P', 'raccourci'),
  );
}, 60_000);

afterAll(async () => {
  await server.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/** A form-encoded POST, as the app sends its requests. */
async function post(cgi: string, fields: Record<string, string | number | boolean>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return fetch(`${server.url}/webapi/${cgi}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body,
  });
}

async function login(account = lea.account, passwd = lea.password) {
  const reply = await post('auth.cgi', {
    session: 'FileStation',
    api: 'SYNO.API.Auth',
    version: 3,
    method: 'login',
    account,
    passwd,
    format: 'sid',
  });
  return { reply, body: (await reply.json()) as Record<string, any> };
}

async function sid(account = lea.account, passwd = lea.password): Promise<string> {
  return (await login(account, passwd)).body['data'].sid;
}

function list(sessionId: string, folderPath: string) {
  return post('entry.cgi', {
    session: 'FileStation',
    api: 'SYNO.FileStation.List',
    version: 2,
    method: 'list',
    check_dir: true,
    folder_path: folderPath,
    filetype: 'all',
    additional: '["type"]',
    sort_by: 'name',
    sort_direction: 'ASC',
    _sid: sessionId,
  }).then((reply) => reply.json() as Promise<Record<string, any>>);
}

function fileUrl(kind: 'thumb' | 'download', sessionId: string, path: string, size = 'small') {
  const head =
    kind === 'thumb'
      ? `api=SYNO.FileStation.Thumb&method=get&version=1&_sid=${sessionId}&size=${size}`
      : `api=SYNO.FileStation.Download&method=download&mode=open&version=1&_sid=${sessionId}`;
  return `${server.url}/webapi/entry.cgi?${head}&path=${encodeURIComponent(path)}`;
}

describe('logging in and out', () => {
  it('answers a login with a random session id and no cross-origin headers', async () => {
    const first = await login();
    const second = await login();
    expect(first.body).toEqual({
      data: { sid: expect.stringMatching(/^[\w-]{20,}$/) },
      success: true,
    });
    expect(second.body['data'].sid).not.toBe(first.body['data'].sid);
    expect(
      [...first.reply.headers.keys()].filter((name) => name.startsWith('access-control')),
    ).toEqual([]);
  });

  it.each([
    ['a wrong password', lea.account, 'leamukqz'],
    ['an unknown account', 'nobody', lea.password],
    ['another child\u2019s password', lea.account, noah.password],
  ])('refuses %s with code 400', async (_what, account, passwd) => {
    expect((await login(account, passwd)).body).toEqual({ error: { code: 400 }, success: false });
  });

  it('drops the session at logout, found by its cookie as the app sends no id', async () => {
    const { reply, body } = await login();
    const cookie = reply.headers.get('set-cookie')!.split(';')[0]!;
    const out = await fetch(`${server.url}/webapi/auth.cgi`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body: 'session=FileStation&api=SYNO.API.Auth&version=1&method=logout',
    });
    expect(await out.json()).toEqual({ success: true });
    expect(await list(body['data'].sid, DECEMBER)).toEqual({
      error: { code: 119 },
      success: false,
    });
  });

  it('answers a session that went unused too long with 106, then with 119', async () => {
    const session = await sid();
    clock += 61_000;
    expect(await list(session, DECEMBER)).toEqual({ error: { code: 106 }, success: false });
    expect(await list(session, DECEMBER)).toEqual({ error: { code: 119 }, success: false });
  });

  it.each([
    ['no api', { method: 'login', version: 3 }, 101],
    ['an unknown api', { api: 'SYNO.Nothing', method: 'login', version: 3 }, 102],
    ['an unknown method', { api: 'SYNO.API.Auth', method: 'delete', version: 3 }, 103],
    ['a version it does not offer', { api: 'SYNO.API.Auth', method: 'login', version: 9 }, 104],
  ])('answers %s with its code', async (_what, fields, code) => {
    const reply = await post('auth.cgi', fields);
    expect(await reply.json()).toEqual({ error: { code }, success: false });
  });
});

describe('listing', () => {
  it('lists only the account\u2019s own class share', async () => {
    const reply = await post('entry.cgi', {
      session: 'FileStation',
      api: 'SYNO.FileStation.List',
      version: 2,
      method: 'list_share',
      check_dir: true,
      sort_by: 'name',
      sort_direction: 'ASC',
      _sid: await sid(),
    });
    expect(await reply.json()).toEqual({
      data: {
        offset: 0,
        total: 1,
        shares: [{ isdir: true, name: 'Classe 5P', path: '/Classe 5P' }],
      },
      success: true,
    });
  });

  it('lists a folder by name with the upper-case extension as type', async () => {
    const answer = await list(await sid(), DECEMBER);
    expect(answer['success']).toBe(true);
    expect(answer['data'].files).toEqual([
      {
        isdir: false,
        name: 'Atelier peinture & collage #3.jpg',
        path: `${DECEMBER}/Atelier peinture & collage #3.jpg`,
        additional: { type: 'JPG' },
      },
      {
        isdir: false,
        name: "Chorale de l'école.mp4",
        path: `${DECEMBER}/Chorale de l'école.mp4`,
        additional: { type: 'MP4' },
      },
      {
        isdir: true,
        name: 'Marché de Noël',
        path: `${DECEMBER}/Marché de Noël`,
        additional: { type: '' },
      },
      {
        isdir: false,
        name: 'Programme des fêtes.pdf',
        path: `${DECEMBER}/Programme des fêtes.pdf`,
        additional: { type: 'PDF' },
      },
      {
        isdir: false,
        name: 'Sapin 100% décoré.png',
        path: `${DECEMBER}/Sapin 100% décoré.png`,
        additional: { type: 'PNG' },
      },
    ]);
  });

  it('takes its parameters from the query string as well', async () => {
    const query = new URLSearchParams({
      api: 'SYNO.FileStation.List',
      version: '2',
      method: 'list',
      folder_path: '/Classe 5P',
      _sid: await sid(),
    });
    const answer = (await (await fetch(`${server.url}/webapi/entry.cgi?${query}`)).json()) as any;
    expect(answer.data.files.map((file: { name: string }) => file.name)).toEqual([
      '2026-10 octobre',
      '2026-11 novembre',
      '2026-12 décembre',
      'raccourci',
      'Sortie au lac, juin',
      'Sortie été',
    ]);
  });

  it.each([
    ['another class\u2019s share', '/Classe 10VG', 105],
    ['a climb out of the share', '/Classe 5P/..', 105],
    ['a climb into another share', '/Classe 5P/../Classe 10VG', 105],
    ['encoded dots', '/Classe 5P/%2e%2e/Classe 10VG', 105],
    ['encoded dots in upper case', '/Classe 5P/%2E%2E', 105],
    ['a backslash', '/Classe 5P\\..\\Classe 10VG', 105],
    ['a path without its leading slash', 'Classe 5P', 105],
    ['a link that leads to another share', '/Classe 5P/raccourci', 105],
    ['a folder that is not there', '/Classe 5P/2019-01 janvier', 408],
    ['no folder at all', '', 114],
  ])('refuses %s', async (_what, path, code) => {
    expect(await list(await sid(), path)).toEqual({ error: { code }, success: false });
  });

  it('refuses a list without a session or with one it never gave', async () => {
    expect(await list('', DECEMBER)).toEqual({ error: { code: 119 }, success: false });
    expect(await list('made-up', DECEMBER)).toEqual({ error: { code: 119 }, success: false });
  });
});

describe('pictures and downloads', () => {
  const picture = `${DECEMBER}/Atelier peinture & collage #3.jpg`;

  it('answers a small thumbnail that is a real JPEG smaller than the picture', async () => {
    const session = await sid();
    const thumb = await fetch(fileUrl('thumb', session, picture));
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const small = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    const original = await fetch(fileUrl('thumb', session, picture, 'original'));
    const full = await sharp(Buffer.from(await original.arrayBuffer())).metadata();
    expect([small.format, small.width, small.height]).toEqual(['jpeg', 120, 80]);
    expect([full.format, full.width, full.height]).toEqual(['jpeg', 960, 640]);
  });

  it('answers a PNG picture with its own type, and a video in byte ranges', async () => {
    const session = await sid();
    const png = await fetch(
      fileUrl('thumb', session, `${DECEMBER}/Sapin 100% décoré.png`, 'original'),
    );
    expect(png.headers.get('content-type')).toBe('image/png');
    const video = `${DECEMBER}/Chorale de l'école.mp4`;
    const whole = await fetch(fileUrl('download', session, video));
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const part = await fetch(fileUrl('download', session, video), {
      headers: { Range: 'bytes=4-7' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftyp');
  });

  it.each([
    ['no session', '', picture, 403],
    ['another class\u2019s share', 'session', '/Classe 10VG/Sortie été/Au bord du lac.jpg', 403],
    [
      'a climb out of the share',
      'session',
      '/Classe 5P/../Classe 10VG/Sortie été/Au bord du lac.jpg',
      403,
    ],
    ['a file that is not there', 'session', `${DECEMBER}/absent.jpg`, 404],
  ])('answers a file request with %s by its HTTP status', async (_what, session, path, status) => {
    const sessionId = session === '' ? '' : await sid();
    for (const kind of ['thumb', 'download'] as const) {
      const reply = await fetch(fileUrl(kind, sessionId, path));
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });
});

describe('a request body that trickles in', () => {
  it('is ended with 408 once its time is up, and the server goes on answering', async () => {
    const slow = await startPhotoServer({
      port: 0,
      passwordSuffix: SUFFIX,
      mediaDir: join(mediaDir, 'media'),
      bodyTimeoutMs: 200,
    });
    try {
      const socket = connect(slow.port, '127.0.0.1');
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
      });
      socket.write(
        'POST /webapi/auth.cgi HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60\r\n\r\na',
      );
      const drip = setInterval(() => socket.writable && socket.write('a'), 50);
      try {
        const query = await fetch(
          `${slow.url}/webapi/query.cgi?api=SYNO.API.Info&version=1&method=query`,
        );
        expect((await query.json()).success).toBe(true);
        expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
      } finally {
        clearInterval(drip);
        socket.destroy();
      }
    } finally {
      await slow.close();
    }
  });
});
