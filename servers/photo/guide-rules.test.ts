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
/** Léa's File Station login in the given Auth version. */
const login = (version: number) => ({
  api: 'SYNO.API.Auth',
  version,
  method: 'login',
  account: lea.account,
  passwd: lea.password,
  session: 'FileStation',
  format: 'sid',
});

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
  const answer = await call('auth.cgi', login(3));
  sessionId = ((await answer.json()) as { data: { sid: string } }).data.sid;
}, 60_000);

afterAll(async () => {
  await server.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

function call(cgi: string, fields: Record<string, string | number>, photo = server) {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return fetch(`${photo.url}/webapi/${cgi}?${query}`);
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
    const answer = (await (await call('auth.cgi', login(version))).json()) as {
      success: boolean;
      error?: { code: number };
    };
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

describe('patterns, additional information and getinfo', () => {
  const DECEMBER = '/Classe 5P/2026-12 décembre';
  const names = async (fields: Record<string, string | number>) => {
    const answer = (await (
      await entry({ api: 'SYNO.FileStation.List', version: 2, method: 'list', ...fields })
    ).json()) as { data: { total: number; files: { name: string }[] } };
    return answer.data.files.map((file) => file.name);
  };

  it.each([
    ['an extension, in any case', '*.JPG', ['Atelier peinture & collage #3.jpg']],
    [
      'two patterns, separated by a comma',
      '*.pdf,*.png',
      ['Programme des fêtes.pdf', 'Sapin 100% décoré.png'],
    ],
    ['a word without glob syntax, anywhere in the name', 'noël', ['Marché de Noël']],
    ['"?" for one character', 'sapin?100*', ['Sapin 100% décoré.png']],
    ['a whole name with "*", not a part of it', 'chorale*.mp', []],
    ['characters a regular expression would read', '*&*#3*', ['Atelier peinture & collage #3.jpg']],
  ])('lists by pattern: %s', async (_what, pattern, expected) => {
    expect(await names({ folder_path: DECEMBER, pattern })).toEqual(expected);
  });

  it('gives the file information asked for in list, and none unasked', async () => {
    const answer = (await (
      await entry({
        api: 'SYNO.FileStation.List',
        version: 2,
        method: 'list',
        folder_path: DECEMBER,
        pattern: 'Marché,Sapin',
        additional: '["real_path","size","owner","time","perm","type"]',
      })
    ).json()) as {
      data: { total: number; files: { additional: { size: number } }[] };
    };
    expect(answer.data.total).toBe(2);
    const [folder, picture] = answer.data.files;
    const perm = {
      acl: { append: false, del: false, exec: true, read: true, write: false },
      is_acl_mode: true,
      posix: 777,
    };
    const owner = { gid: 100, group: 'users', uid: 1024, user: 'admin' };
    const time = {
      atime: expect.any(Number),
      crtime: expect.any(Number),
      ctime: expect.any(Number),
      mtime: expect.any(Number),
    };
    expect(folder).toEqual({
      isdir: true,
      name: 'Marché de Noël',
      path: `${DECEMBER}/Marché de Noël`,
      additional: {
        real_path: `/volume1${DECEMBER}/Marché de Noël`,
        size: 4096,
        owner,
        time,
        perm,
        type: '',
      },
    });
    expect(picture!.additional).toEqual({
      real_path: `/volume1${DECEMBER}/Sapin 100% décoré.png`,
      size: expect.any(Number),
      owner,
      time,
      perm,
      type: 'PNG',
    });
    expect(picture!.additional.size).toBeGreaterThan(1000);
    expect((await names({ folder_path: DECEMBER })).length).toBe(5);
  });

  it('gives the share information asked for in list_share', async () => {
    const answer = (await (
      await entry({
        api: 'SYNO.FileStation.List',
        version: 2,
        method: 'list_share',
        additional: 'real_path,owner,perm,volume_status',
      })
    ).json()) as { data: { shares: object[] } };
    expect(answer.data.shares).toEqual([
      {
        isdir: true,
        name: 'Classe 5P',
        path: '/Classe 5P',
        additional: {
          real_path: '/volume1/Classe 5P',
          owner: { gid: 100, group: 'users', uid: 1024, user: 'admin' },
          perm: {
            acl: { append: false, del: false, exec: true, read: true, write: false },
            acl_enable: true,
            adv_right: { disable_download: false, disable_list: false, disable_modify: false },
            is_acl_mode: true,
            posix: 777,
            share_right: 'RO',
          },
          volume_status: { freespace: 0, readonly: false, totalspace: 0 },
        },
      },
    ]);
  });

  it('answers getinfo per path in the order asked, with a code in place of what cannot be read', async () => {
    const answer = (await (
      await entry({
        api: 'SYNO.FileStation.List',
        version: 2,
        method: 'getinfo',
        path: [ODD_PATH, '/Classe 5P/absent.jpg', '/Classe 10VG', '/Classe 5P/']
          .map(escape)
          .join(','),
        additional: 'size,type',
      })
    ).json()) as { success: boolean; data: { files: object[] } };
    expect(answer).toEqual({
      success: true,
      data: {
        files: [
          {
            isdir: false,
            name: ODD_FILE,
            path: ODD_PATH,
            additional: { size: expect.any(Number), type: 'JPG' },
          },
          { code: 408, path: '/Classe 5P/absent.jpg' },
          { code: 105, path: '/Classe 10VG' },
          {
            isdir: true,
            name: 'Classe 5P',
            path: '/Classe 5P',
            additional: { size: 4096, type: '' },
          },
        ],
      },
    });
    const none = await entry({ api: 'SYNO.FileStation.List', version: 2, method: 'getinfo' });
    expect(await none.json()).toEqual({ success: false, error: { code: 114 } });
  });
});

describe('a DSM 7.2 device (--dsm 7)', () => {
  let dsm7: PhotoServer;
  beforeAll(async () => {
    dsm7 = await startPhotoServer({
      port: 0,
      passwordSuffix: SUFFIX,
      mediaDir: join(mediaDir, 'media'),
      today: '2026-12-07',
      dsm: 7,
    });
  });
  afterAll(() => dsm7.close());

  const at = (photo: PhotoServer, cgi: string, fields: Record<string, string | number>) =>
    call(cgi, fields, photo).then(
      (reply) =>
        reply.json() as Promise<{
          success: boolean;
          data?: { sid?: string; shares?: object[] };
          error?: object;
        }>,
    );
  const query = {
    api: 'SYNO.API.Info',
    version: 1,
    method: 'query',
    query: 'SYNO.API.Auth,SYNO.FileStation.List',
  };

  it('points SYNO.API.Auth to entry.cgi with versions up to 7, at query.cgi and entry.cgi alike', async () => {
    const expected = {
      success: true,
      data: {
        'SYNO.API.Auth': { path: 'entry.cgi', minVersion: 1, maxVersion: 7 },
        'SYNO.FileStation.List': {
          path: 'entry.cgi',
          minVersion: 1,
          maxVersion: 2,
          requestFormat: 'JSON',
        },
      },
    };
    expect(await at(dsm7, 'query.cgi', query)).toEqual(expected);
    expect(await at(dsm7, 'entry.cgi', query)).toEqual(expected);
    // A DSM 6 device knows the information API at query.cgi only.
    expect(await at(server, 'entry.cgi', query)).toEqual({ success: false, error: { code: 102 } });
  });

  it.each([
    [7, 'entry.cgi', 7, true],
    [7, 'entry.cgi', 8, 104],
    [7, 'auth.cgi', 3, true],
    [7, 'auth.cgi', 4, 104],
    [6, 'auth.cgi', 6, true],
    [6, 'entry.cgi', 6, 102],
  ])('DSM %i takes a login at %s in version %i: %s', async (dsm, cgi, version, outcome) => {
    const answer = await at(dsm === 7 ? dsm7 : server, cgi, login(version));
    if (outcome === true) expect(answer.data?.sid).toMatch(/.{20}/);
    else expect(answer).toEqual({ success: false, error: { code: outcome } });
  });

  it('lists with a session opened at entry.cgi', async () => {
    const sid = (await at(dsm7, 'entry.cgi', login(7))).data!.sid!;
    const answer = await at(dsm7, 'entry.cgi', {
      api: 'SYNO.FileStation.List',
      version: 2,
      method: 'list_share',
      _sid: sid,
    });
    expect(answer.data?.shares).toEqual([{ isdir: true, name: 'Classe 5P', path: '/Classe 5P' }]);
  });
});
