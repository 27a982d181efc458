// An ordinary client of the file API, used as it comes: it signs in through SYNO.API.Auth and
// calls the File Station APIs at the versions it knows for DSM 6, as third-party tools do, against
// the stand-in answering as DSM 6 and as DSM 7.2 (whose auth.cgi still takes the client's version 3).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Syno from 'syno';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childAccount } from './accounts.ts';
import { startPhotoServer, type PhotoServer } from './server.ts';

const SUFFIX = 'kqz';
const lea = childAccount('Léa', 'Muller', SUFFIX);

interface FileStationClient {
  getInfo(done: (error: Error | null, data: unknown) => void): void;
  shareList(done: (error: Error | null, data: unknown) => void): void;
  list(params: object, done: (error: Error | null, data: unknown) => void): void;
  getInfoList(params: object, done: (error: Error | null, data: unknown) => void): void;
}

describe.each([6, 7] as const)('a third-party client of the file API, DSM %i', (dsm) => {
  let server: PhotoServer;
  let mediaDir: string;
  let fs: FileStationClient;

  beforeAll(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), 'omv-photo-client-'));
    server = await startPhotoServer({
      port: 0,
      passwordSuffix: SUFFIX,
      mediaDir: join(mediaDir, 'media'),
      today: '2026-12-07',
      dsm,
    });
    const client = new Syno({
      protocol: 'http',
      host: '127.0.0.1',
      port: String(server.port),
      account: lea.account,
      passwd: lea.password,
      apiVersion: '6.2.2',
    }) as { fs: FileStationClient };
    fs = client.fs;
  }, 60_000);

  afterAll(async () => {
    await server.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  const ask = <T>(start: (done: (error: Error | null, data: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) =>
      start((error, data) => (error ? reject(error) : resolve(data as T))),
    );

  it('signs in and reads the File Station information, the shares and a folder', async () => {
    expect(await ask((done) => fs.getInfo(done))).toMatchObject({ is_manager: false });
    expect(await ask((done) => fs.shareList(done))).toMatchObject({
      shares: [{ isdir: true, name: 'Classe 5P', path: '/Classe 5P' }],
    });
    const folder = await ask<{ files: { name: string }[] }>((done) =>
      fs.list({ folder_path: '/Classe 5P', additional: 'type,size' }, done),
    );
    expect(folder.files.map((file) => file.name)).toContain('2026-12 décembre');
  });

  it('lists a folder by pattern and reads the information of given paths', async () => {
    const december = '/Classe 5P/2026-12 décembre';
    const matching = await ask<{ total: number; files: { name: string }[] }>((done) =>
      fs.list({ folder_path: december, pattern: '*.JPG,*.png' }, done),
    );
    expect(matching.files.map((file) => file.name)).toEqual([
      'Atelier peinture & collage #3.jpg',
      'Sapin 100% décoré.png',
    ]);
    const info = await ask<{ files: { path: string; isdir: boolean; additional: object }[] }>(
      (done) =>
        fs.getInfoList(
          { path: `${december},${december}/Sapin 100% décoré.png`, additional: 'real_path,type' },
          done,
        ),
    );
    expect(info.files).toEqual([
      {
        isdir: true,
        name: '2026-12 décembre',
        path: december,
        additional: { real_path: `/volume1${december}`, type: '' },
      },
      {
        isdir: false,
        name: 'Sapin 100% décoré.png',
        path: `${december}/Sapin 100% décoré.png`,
        additional: { real_path: `/volume1${december}/Sapin 100% décoré.png`, type: 'PNG' },
      },
    ]);
  });

  it('is refused a wrong password with the code the client knows', async () => {
    const other = new Syno({
      protocol: 'http',
      host: '127.0.0.1',
      port: String(server.port),
      account: lea.account,
      passwd: 'wrong',
      apiVersion: '6.2.2',
    }) as { fs: FileStationClient };
    await expect(ask((done) => other.fs.shareList(done))).rejects.toThrow(
      'No such account or incorrect password',
    );
  });
});
