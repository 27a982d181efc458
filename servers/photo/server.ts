// The HTTP side of the stand-in photo server: the file web API's query.cgi, auth.cgi and entry.cgi
// on loopback, parameters from the query string or a form-encoded body, answers as the vendor's
// device gives them. No cross-origin headers: the real device sends none.
import { existsSync, mkdirSync, readdirSync, realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localToday } from '../shared/dates.ts';
import { readBodyText } from '../shared/read-body.ts';
import { demoAccounts } from './accounts.ts';
import {
  ApiFailure,
  apiInfo,
  apiOf,
  apisOf,
  CODES,
  dataOf,
  fileStatus,
  sendJson,
  type DsmVersion,
} from './api.ts';
import { answerAuth } from './auth.ts';
import { AutoBlock, DEVICE_AUTO_BLOCK, type AutoBlockRules } from './auto-block.ts';
import { Files } from './files.ts';
import { buildMedia } from './media.ts';
import { Sessions } from './sessions.ts';
import { fileStationInfo, Shares } from './shares.ts';

export { CODES, pathsOf } from './api.ts';

export interface PhotoServerOptions {
  port?: number;
  host?: string;
  /** The fixed end of every child's password; required. */
  passwordSuffix: string;
  /** Folder of the class shares; made afresh when missing or with `fresh`. */
  mediaDir?: string;
  fresh?: boolean;
  /** The day the month folders are made for ("YYYY-MM-DD"); the host's date when absent. */
  today?: string;
  /** A session that is not used for this long is gone (default 15 minutes). */
  sessionIdleMs?: number;
  /** The clock, for tests. */
  now?: () => number;
  /** The auto block's rules; the device's factory settings when absent. */
  autoBlock?: Partial<AutoBlockRules>;
  /** How long a request body may take to arrive whole (default 30 s). */
  bodyTimeoutMs?: number;
  /** The DSM version whose API information it answers with (default 6). */
  dsm?: DsmVersion;
}

export interface PhotoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '.data', 'media');
const MAX_BODY_BYTES = 64 * 1024;

export async function startPhotoServer(options: PhotoServerOptions): Promise<PhotoServer> {
  if (!/^[a-z]{1,32}$/.test(options.passwordSuffix ?? ''))
    throw new Error('the password suffix must be lower-case letters');
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR;
  if (options.fresh || !existsSync(mediaDir) || readdirSync(mediaDir).length === 0) {
    await buildMedia(mediaDir, options.today ?? localToday());
  }
  mkdirSync(mediaDir, { recursive: true });
  if (options.dsm !== undefined && options.dsm !== 6 && options.dsm !== 7)
    throw new Error('the DSM version must be 6 or 7');
  const apis = apisOf(options.dsm ?? 6);
  const shares = new Shares(realpathSync(mediaDir));
  const files = new Files(shares);
  const sessions = new Sessions(options.sessionIdleMs ?? 15 * 60_000, now);
  const logins = {
    accounts: demoAccounts(options.passwordSuffix),
    sessions,
    autoBlock: new AutoBlock({ ...DEVICE_AUTO_BLOCK, ...options.autoBlock }, now),
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://photo');
    const cgi = {
      '/webapi/query.cgi': 'query.cgi',
      '/webapi/auth.cgi': 'auth.cgi',
      '/webapi/entry.cgi': 'entry.cgi',
    }[url.pathname];
    if (!cgi) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'POST' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    const params = new URLSearchParams(url.search);
    if (request.method === 'POST') {
      const body = await readBodyText(request, response, {
        maxBytes: MAX_BODY_BYTES,
        timeoutMs: options.bodyTimeoutMs,
      });
      if (body === undefined) return;
      // The body's parameters come on top of the query string's.
      for (const [name, value] of new URLSearchParams(body)) params.set(name, value);
    }
    let fileApi = false;
    try {
      const { api, method } = apiOf(params, cgi, apis);
      if (api === 'SYNO.API.Info') {
        sendJson(response, { data: apiInfo(params.get('query'), apis), success: true });
        return;
      }
      if (api === 'SYNO.API.Auth') {
        sendJson(response, {
          ...dataOf(answerAuth(method, params, request, response, logins)),
          success: true,
        });
        return;
      }
      fileApi = api === 'SYNO.FileStation.Thumb' || api === 'SYNO.FileStation.Download';
      const session = sessions.of(params, request);
      if (fileApi) {
        await files.send(method, params, session, request, response);
        return;
      }
      const data =
        api === 'SYNO.FileStation.Info'
          ? fileStationInfo(session)
          : shares.list(method, params, session);
      sendJson(response, { data, success: true });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // The file answers carry their failure in the HTTP status, the JSON answers in the body.
      const status = fileApi ? fileStatus(error) : 200;
      sendJson(response, { error: { code: error.code }, success: false }, status);
    }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      try {
        if (!response.headersSent)
          sendJson(response, { error: { code: CODES.unknown }, success: false }, 500);
        else response.destroy();
      } catch {
        response.destroy();
      }
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5000, host, () => {
      const port = (server.address() as AddressInfo).port;
      resolvePromise({
        url: `http://${host}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
