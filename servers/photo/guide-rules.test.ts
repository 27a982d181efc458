// The file API's own rules as its guide states them: discovery through SYNO.API.Info, the Auth
// versions of a DSM 6 device, path parameters escaped (a comma separates paths, a backslash
// escapes), and downloads sent as attachments.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childAccount } from './accounts.ts';
import { pathsOf, startPhotoServer, type PhotoServer } from './server.ts';

const SUFFIX = 'kqz';
const lea = childAccount('Léa', 'Muller', SUFFIX);
/** A folder and a file whose names hold every character that needs care in a path parameter. */
const ODD_FOLDER = 'Sortie, lac \\ forêt 100% & #2';
const ODD_FILE = 'Baignade, 1er jour \\ 50% & #3.jpg';
const ODD_PATH = `/Classe 5P/${ODD_FOLDER}/${ODD_FILE}`;
const escape = (path: string) => path.replace(/[\\,]/g, (c) => `\\${c}`);

let server: PhotoServer;
let mediaDir: string;
let sessionId: string;

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'omv-photo-guide-'));
  server = await startPhotoServer({
    port: 0,
    passwordSuffix: SUFFIX,
    mediaDir: join(mediaDir, 'media'),
    today: '2026-12-07',
  });
  const folder = join(mediaDir, 'media', 'Classe 5P', ODD_FOLDER);
  mkdirSync(folder);
  writeFileSync(
    join(folder, ODD_FILE),
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer(),
  );
  const answer = await call('auth.cgi', {
    api: 'SYNO.API.Auth',
    version: 3,
    method: 'login',
    account: lea.account,
    passwd: lea.password,
    session: 'FileStation',
    format: 'sid',
  });
  sessionId = ((await answer.json()) as { data: { sid: string } }).data.sid;
}, 60_000);

afterAll(async () => {
  await server.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

function call(cgi: string, fields: Record<string, string | number>) {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return fetch(`${server.url}/webapi/${cgi}?${query}`);
}

const entry = (fields: Record<string, string | number>) =>
  call('entry.cgi', { ...fields, _sid: sessionId });

describe('path parameters', () => {
  it.each<[string, string, string[]]>([
    ['one plain path', '/Classe 5P/a.jpg', ['/Classe 5P/a.jpg']],
    ['two paths', '/a,/b', ['/a', '/b']],
    ['an escaped comma', '/Sortie\\, lac', ['/Sortie, lac']],
    ['an escaped backslash', '/a\\\\b', ['/a\\b']],
    ['an escaped backslash before a separating comma', '/a\\\\,/b', ['/a\\', '/b']],
    ['"%", "&" and "#" as they are', '/100% & #2', ['/100% & #2']],
    ['the JSON array of version 2', '["/a,b","/c"]', ['/a,b', '/c']],
    ['a JSON text', '"/a,b"', ['/a,b']],
  ])('reads %s', (_case, value, paths) => {
    expect(pathsOf(value)).toEqual(paths);
  });

  it('lists, shows and downloads a folder and a file named with ",", "\\\\", "%", "&" and "#"', async () => {
    const listing = (await (
      await entry({
        api: 'SYNO.FileStation.List',
        version: 2,
        method: 'list',
        folder_path: escape(`/Classe 5P/${ODD_FOLDER}`),
        additional: '["type"]',
      })
    ).json()) as { success: boolean; data: { files: { name: string; path: string }[] } };
    expect(listing.data.files).toEqual([
      expect.objectContaining({ name: ODD_FILE, path: ODD_PATH }),
    ]);

    const thumbnail = await entry({
      api: 'SYNO.FileStation.Thumb',
      version: 1,
      method: 'get',
      size: 'small',
      path: escape(ODD_PATH),
    });
    expect(thumbnail.status).toBe(200);
    expect((await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata()).width).toBe(120);

    const download = await entry({
      api: 'SYNO.FileStation.Download',
      version: 1,
      method: 'download',
      mode: 'open',
      path: escape(ODD_PATH),
    });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses a path sent unescaped: its comma starts a second path', async () => {
    const listing = (await (
      await entry({
        api: 'SYNO.FileStation.List',
        version: 2,
        method: 'list',
        folder_path: `/Classe 5P/${ODD_FOLDER}`,
      })
    ).json()) as { success: boolean; error: { code: number } };
    expect(listing).toEqual({ success: false, error: { code: 120 } });
    const thumbnail = await entry({
      api: 'SYNO.FileStation.Thumb',
      version: 1,
      method: 'get',
      path: ODD_PATH,
    });
    expect(thumbnail.status).toBe(400);
  });
});

describe('downloads', () => {
  it.each([
    ['open', 'image/jpeg', null],
    ['download', 'application/octet-stream', /^attachment; filename\*=UTF-8''Baignade/],
    ['"download"', 'application/octet-stream', /^attachment;/],
  ])('in mode %s send the type %s', async (mode, type, disposition) => {
    const answer = await entry({
      api: 'SYNO.FileStation.Download',
      version: 2,
      method: 'download',
      mode,
      path: JSON.stringify([ODD_PATH]),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    const header = answer.headers.get('content-disposition');
    if (disposition) expect(header).toMatch(disposition);
    else expect(header).toBeNull();
  });
});

describe('discovery and versions', () => {
  const info = async (query: string) =>
    (await (
      await call('query.cgi', { api: 'SYNO.API.Info', version: 1, method: 'query', query })
    ).json()) as { success: boolean; data: Record<string, unknown> };

  it('lists every API it serves, with its path and versions, for "all"', async () => {
    expect(await info('all')).toEqual({
      success: true,
      data: {
        'SYNO.API.Info': { path: 'query.cgi', minVersion: 1, maxVersion: 1 },
        'SYNO.API.Auth': { path: 'auth.cgi', minVersion: 1, maxVersion: 6 },
        'SYNO.FileStation.Info': { path: 'entry.cgi', minVersion: 1, maxVersion: 2 },
        'SYNO.FileStation.List': { path: 'entry.cgi', minVersion: 1, maxVersion: 2 },
        'SYNO.FileStation.Thumb': { path: 'entry.cgi', minVersion: 1, maxVersion: 2 },
        'SYNO.FileStation.Download': { path: 'entry.cgi', minVersion: 1, maxVersion: 2 },
      },
    });
  });

  it('answers a list of names, a family by its prefix, and leaves out the unknown', async () => {
    expect(Object.keys((await info('SYNO.API.Auth,SYNO.DownloadStation.Task')).data)).toEqual([
      'SYNO.API.Auth',
    ]);
    expect(Object.keys((await info('SYNO.FileStation.')).data)).toEqual([
      'SYNO.FileStation.Info',
      'SYNO.FileStation.List',
      'SYNO.FileStation.Thumb',
      'SYNO.FileStation.Download',
    ]);
  });

  it.each([
    [1, true],
    [3, true],
    [6, true],
    [7, false],
  ])('takes a login in Auth version %i: %s', async (version, accepted) => {
    const answer = (await (
      await call('auth.cgi', {
        api: 'SYNO.API.Auth',
        version,
        method: 'login',
        account: lea.account,
        passwd: lea.password,
        session: 'FileStation',
        format: 'sid',
      })
    ).json()) as { success: boolean; error?: { code: number } };
    expect(answer.success).toBe(accepted);
    if (!accepted) expect(answer.error).toEqual({ code: 104 });
  });

  it('answers File Station information to a signed-in user only', async () => {
    const get = (sid: string) =>
      call('entry.cgi', { api: 'SYNO.FileStation.Info', version: 2, method: 'get', _sid: sid });
    expect(await (await get(sessionId)).json()).toEqual({
      success: true,
      data: expect.objectContaining({ is_manager: false, hostname: expect.any(String) }),
    });
    expect(await (await get('nothing')).json()).toEqual({ success: false, error: { code: 119 } });
  });
});
