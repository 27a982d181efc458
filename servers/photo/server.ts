// The HTTP side of the stand-in photo server: the file web API's auth.cgi and entry.cgi on
// loopback, parameters from the query string or a form-encoded body, answers as the vendor's
// device gives them. No cross-origin headers: the real device sends none.
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { localToday } from '../shared/dates.ts';
import { readBodyText } from '../shared/read-body.ts';
import { demoAccounts, passwordMatches, type Account } from './accounts.ts';
import {
  AutoBlock,
  BLOCKED_IP_SOURCE,
  DEVICE_AUTO_BLOCK,
  peerAddress,
  type AutoBlockRules,
} from './auto-block.ts';
import { buildMedia } from './media.ts';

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
}

export interface PhotoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The vendor's error codes that this stand-in answers. */
export const CODES = {
  unknown: 100,
  noParameter: 101,
  noSuchApi: 102,
  noSuchMethod: 103,
  versionUnsupported: 104,
  noPermission: 105,
  sessionTimeout: 106,
  missingParameter: 114,
  sessionNotFound: 119,
  invalidParameter: 120,
  wrongAccount: 400,
  noSuchFile: 408,
} as const;

export const DEFAULT_MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '.data', 'media');
const MAX_BODY_BYTES = 64 * 1024;
const JSON_TYPE = 'application/json; charset="UTF-8"';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};
const THUMB_SIZES: Record<string, number> = { small: 120, medium: 320, large: 640, xl: 1280 };

/** The versions of each API that the device offers, as its SYNO.API.Info lists them. */
const APIS: Record<string, { path: string; min: number; max: number; methods: string[] }> = {
  'SYNO.API.Info': { path: 'query.cgi', min: 1, max: 1, methods: ['query'] },
  // A DSM 6 device takes the Auth API up to version 6 on auth.cgi (DSM 7 moved it to entry.cgi).
  'SYNO.API.Auth': { path: 'auth.cgi', min: 1, max: 6, methods: ['login', 'logout'] },
  'SYNO.FileStation.Info': { path: 'entry.cgi', min: 1, max: 2, methods: ['get'] },
  'SYNO.FileStation.List': { path: 'entry.cgi', min: 1, max: 2, methods: ['list_share', 'list'] },
  'SYNO.FileStation.Thumb': { path: 'entry.cgi', min: 1, max: 2, methods: ['get'] },
  'SYNO.FileStation.Download': { path: 'entry.cgi', min: 1, max: 2, methods: ['download'] },
};

interface Session {
  account: Account;
  lastUse: number;
}

class ApiFailure {
  constructor(
    readonly code: number,
    readonly status = 200,
  ) {}
}

type Params = URLSearchParams;

export async function startPhotoServer(options: PhotoServerOptions): Promise<PhotoServer> {
  if (!/^[a-z]{1,32}$/.test(options.passwordSuffix ?? ''))
    throw new Error('the password suffix must be lower-case letters');
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const idleMs = options.sessionIdleMs ?? 15 * 60_000;
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR;
  if (options.fresh || !existsSync(mediaDir) || readdirSync(mediaDir).length === 0) {
    await buildMedia(mediaDir, options.today ?? localToday());
  }
  mkdirSync(mediaDir, { recursive: true });
  const mediaRoot = realpathSync(mediaDir);
  const accounts = demoAccounts(options.passwordSuffix);
  const sessions = new Map<string, Session>();
  const thumbnails = new Map<string, Promise<Buffer>>();
  const autoBlock = new AutoBlock({ ...DEVICE_AUTO_BLOCK, ...options.autoBlock }, now);

  function sessionOf(params: Params, request: IncomingMessage): Session {
    const sid = params.get('_sid') || cookie(request, 'id');
    if (!sid) throw new ApiFailure(CODES.sessionNotFound);
    const session = sessions.get(sid);
    if (!session) throw new ApiFailure(CODES.sessionNotFound);
    if (now() - session.lastUse > idleMs) {
      sessions.delete(sid);
      throw new ApiFailure(CODES.sessionTimeout);
    }
    session.lastUse = now();
    return session;
  }

  /**
   * The file on disk for a path of the API ("/share/folder/file"), inside one of the account's
   * shares. Anything that could step out of a share is refused as not permitted.
   */
  function resolvePath(account: Account, path: string | null): { file: string; share: string } {
    if (path === null || path === '') throw new ApiFailure(CODES.missingParameter);
    if (!path.startsWith('/') || path.includes('\0')) throw new ApiFailure(CODES.noPermission);
    const pieces = path.slice(1).split('/');
    if (pieces.at(-1) === '' && pieces.length > 1) pieces.pop();
    for (const piece of pieces) {
      if (piece === '' || isDotName(piece)) throw new ApiFailure(CODES.noPermission);
    }
    const share = pieces[0]!;
    if (!account.shares.includes(share)) throw new ApiFailure(CODES.noPermission);
    const shareDir = join(mediaRoot, share);
    const file = join(shareDir, ...pieces.slice(1));
    let real: string;
    try {
      real = realpathSync(file);
    } catch {
      throw new ApiFailure(CODES.noSuchFile);
    }
    // A link inside the media folder must not lead out of the share either.
    if (real !== realpathSync(shareDir) && !real.startsWith(realpathSync(shareDir) + sep))
      throw new ApiFailure(CODES.noPermission);
    return { file: real, share };
  }

  function apiOf(params: Params, cgi: string): { api: string; method: string; version: number } {
    const api = params.get('api');
    const method = params.get('method');
    const versionText = params.get('version');
    if (!api || !method || !versionText) throw new ApiFailure(CODES.noParameter);
    const known = APIS[api];
    if (!known || known.path !== cgi) throw new ApiFailure(CODES.noSuchApi);
    if (!known.methods.includes(method)) throw new ApiFailure(CODES.noSuchMethod);
    const version = /^\d+$/.test(versionText) ? Number(versionText) : NaN;
    if (!(version >= known.min && version <= known.max))
      throw new ApiFailure(CODES.versionUnsupported);
    return { api, method, version };
  }

  async function answerAuth(params: Params, request: IncomingMessage, response: ServerResponse) {
    const { method } = apiOf(params, 'auth.cgi');
    if (method === 'login') {
      const name = params.get('account');
      const password = params.get('passwd');
      if (name === null || password === null) throw new ApiFailure(CODES.noParameter);
      const address = peerAddress(request.socket.remoteAddress);
      if (autoBlock.isBlocked(address)) throw new ApiFailure(BLOCKED_IP_SOURCE);
      const account = accounts.get(name);
      if (!account || !passwordMatches(account, password)) {
        autoBlock.recordFailure(address);
        throw new ApiFailure(CODES.wrongAccount);
      }
      const sid = randomBytes(24).toString('base64url');
      sessions.set(sid, { account, lastUse: now() });
      // The device also keeps the session in a cookie, which is how a logout without _sid finds it.
      response.setHeader('Set-Cookie', `id=${sid}; Path=/; HttpOnly; SameSite=Strict`);
      return { sid };
    }
    const sid = params.get('_sid') || cookie(request, 'id');
    if (sid) sessions.delete(sid);
    response.setHeader('Set-Cookie', 'id=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0');
    return undefined;
  }

  function answerList(method: string, params: Params, session: Session) {
    const offset = whole(params.get('offset'), 0);
    const limit = whole(params.get('limit'), 0);
    const descending = sortDirection(params.get('sort_direction'));
    const sortBy = params.get('sort_by') ?? 'name';
    if (
      ![
        'name',
        'user',
        'group',
        'mtime',
        'atime',
        'ctime',
        'crtime',
        'posix',
        'size',
        'type',
      ].includes(sortBy)
    )
      throw new ApiFailure(CODES.invalidParameter);
    const additional = additionalOf(params.get('additional'));
    if (method === 'list_share') {
      const shares = session.account.shares
        .filter((share) => existsSync(join(mediaRoot, share)))
        .map((share) => ({ isdir: true, name: share, path: `/${share}` }));
      const page = pageOf(sorted(shares, descending), offset, limit);
      return { offset, total: shares.length, shares: page };
    }
    const folderPath = onePath(params.get('folder_path'));
    const { file: folder } = resolvePath(session.account, folderPath);
    if (!statSync(folder).isDirectory()) throw new ApiFailure(CODES.noSuchFile);
    const filetype = (params.get('filetype') ?? 'all').toLowerCase();
    if (!['all', 'file', 'dir'].includes(filetype)) throw new ApiFailure(CODES.invalidParameter);
    const base = folderPath!.replace(/\/+$/, '');
    const files = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => !entry.name.startsWith('.'))
      .filter((entry) => filetype === 'all' || entry.isDirectory() === (filetype === 'dir'))
      .map((entry) => {
        const record: Record<string, unknown> = {
          isdir: entry.isDirectory(),
          name: entry.name,
          path: `${base}/${entry.name}`,
        };
        if (additional.length > 0) {
          const stat = statSync(join(folder, entry.name));
          const extra: Record<string, unknown> = {};
          if (additional.includes('type'))
            extra['type'] = entry.isDirectory() ? '' : extname(entry.name).slice(1).toUpperCase();
          if (additional.includes('size')) extra['size'] = entry.isDirectory() ? 0 : stat.size;
          if (additional.includes('time'))
            extra['time'] = {
              atime: Math.floor(stat.atimeMs / 1000),
              mtime: Math.floor(stat.mtimeMs / 1000),
              ctime: Math.floor(stat.ctimeMs / 1000),
              crtime: Math.floor(stat.birthtimeMs / 1000),
            };
          record['additional'] = extra;
        }
        return record as { name: string };
      });
    return { offset, total: files.length, files: pageOf(sorted(files, descending), offset, limit) };
  }

  async function sendFile(
    method: string,
    params: Params,
    session: Session,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const { file } = resolvePath(session.account, onePath(params.get('path')));
    const stat = statSync(file);
    if (!stat.isFile()) throw new ApiFailure(CODES.noSuchFile, 404);
    let type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (method === 'get') {
      const size = params.get('size') ?? 'small';
      if (size !== 'original' && !(size in THUMB_SIZES))
        throw new ApiFailure(CODES.invalidParameter, 400);
      if (!type.startsWith('image/')) throw new ApiFailure(CODES.noSuchFile, 404);
      if (size !== 'original') {
        const key = `${file}\n${size}`;
        let thumbnail = thumbnails.get(key);
        if (!thumbnail) {
          const edge = THUMB_SIZES[size]!;
          thumbnail = sharp(file)
            .rotate()
            .resize(edge, edge, { fit: 'inside', withoutEnlargement: true })
            .jpeg({ quality: 80 })
            .toBuffer();
          thumbnails.set(key, thumbnail);
          thumbnail.catch(() => thumbnails.delete(key));
        }
        const bytes = await thumbnail;
        response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length });
        response.end(request.method === 'HEAD' ? undefined : bytes);
        return;
      }
    } else {
      const mode = jsonText(params.get('mode') ?? 'open');
      if (mode !== 'open' && mode !== 'download') throw new ApiFailure(CODES.invalidParameter, 400);
      if (mode === 'download') {
        // As the device does: the bytes as an attachment of no particular type.
        type = 'application/octet-stream';
        const name = file.split(sep).pop()!;
        response.setHeader(
          'Content-Disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
        );
      }
    }
    streamFile(file, stat.size, type, request, response);
  }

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
      const { api, method } = apiOf(params, cgi);
      if (api === 'SYNO.API.Info') {
        sendJson(response, { data: apiInfo(params.get('query')), success: true });
        return;
      }
      if (api === 'SYNO.API.Auth') {
        sendJson(response, {
          ...dataOf(await answerAuth(params, request, response)),
          success: true,
        });
        return;
      }
      fileApi = api === 'SYNO.FileStation.Thumb' || api === 'SYNO.FileStation.Download';
      const session = sessionOf(params, request);
      if (fileApi) {
        await sendFile(method, params, session, request, response);
        return;
      }
      const data =
        api === 'SYNO.FileStation.Info'
          ? fileStationInfo(session)
          : answerList(method, params, session);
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

function fileStatus(failure: ApiFailure): number {
  if (failure.status !== 200) return failure.status;
  switch (failure.code) {
    case CODES.noSuchFile:
      return 404;
    case CODES.noPermission:
    case CODES.sessionNotFound:
    case CODES.sessionTimeout:
      return 403;
    default:
      return 400;
  }
}

function dataOf(data: object | undefined): { data?: object } {
  return data === undefined ? {} : { data };
}

function sendJson(response: ServerResponse, body: object, status = 200): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The file, or the one byte range asked for, as media players ask for video. */
function streamFile(
  file: string,
  size: number,
  type: string,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  response.setHeader('Accept-Ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? end : Math.min(end, Number(range[2]));
    }
    if (start > end || start >= size) {
      response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    response.writeHead(206, {
      'Content-Type': type,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
    });
  } else {
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': size });
  }
  if (request.method === 'HEAD' || size === 0) response.end();
  else createReadStream(file, { start, end }).pipe(response);
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=') || undefined;
  }
  return undefined;
}

/** "." and "..", also written with percent-encoded dots ("%2e%2E"), as a decoding peer would read them. */
function isDotName(piece: string): boolean {
  let name = piece;
  for (let round = 0; round < 3; round++) {
    if (name === '.' || name === '..') return true;
    try {
      const decoded = decodeURIComponent(name);
      if (decoded === name) break;
      name = decoded;
    } catch {
      break;
    }
  }
  // A name may hold a backslash; one that only decoding brings in, like a slash, could step out.
  return (
    name === '.' ||
    name === '..' ||
    (name !== piece && (name.includes('/') || (name.includes('\\') && !piece.includes('\\'))))
  );
}

/**
 * The paths of a path parameter, read as the guide says: a comma separates paths and a backslash
 * escapes the next character ("\," for a comma, "\\" for a backslash in a name). A JSON array
 * of texts or a JSON text (the version 2 form) is taken as it stands.
 */
export function pathsOf(value: string | null): string[] {
  if (value === null || value === '') return [];
  if (value.startsWith('[') || value.startsWith('"')) {
    try {
      const parsed = JSON.parse(value) as unknown;
      if (typeof parsed === 'string') return [parsed];
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string'))
        return parsed as string[];
    } catch {
      // not JSON: read as an escaped list
    }
  }
  const paths: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (c === '\\' && i + 1 < value.length) current += value[++i];
    else if (c === ',') {
      paths.push(current);
      current = '';
    } else current += c;
  }
  paths.push(current);
  return paths;
}

/** A parameter that names one path: several (an unescaped comma) are refused. */
function onePath(value: string | null): string | null {
  const paths = pathsOf(value);
  if (paths.length > 1) throw new ApiFailure(CODES.invalidParameter, 400);
  return paths[0] ?? null;
}

/** A text parameter, also as the JSON text that version 2 clients send ("\"open\""). */
function jsonText(value: string): string {
  if (!value.startsWith('"')) return value;
  try {
    const parsed = JSON.parse(value) as unknown;
    return typeof parsed === 'string' ? parsed : value;
  } catch {
    return value;
  }
}

/** SYNO.API.Info query: "all", or API names (a name ending in "." stands for all below it). */
function apiInfo(query: string | null): Record<string, object> {
  const wanted = (query ?? 'all').split(',').map((name) => name.trim());
  const data: Record<string, object> = {};
  for (const [name, { path, min, max }] of Object.entries(APIS)) {
    const asked = wanted.some(
      (item) => item === 'all' || item === name || (item.endsWith('.') && name.startsWith(item)),
    );
    if (asked) data[name] = { maxVersion: max, minVersion: min, path };
  }
  return data;
}

/** SYNO.FileStation.Info get, for an ordinary user of the device. */
function fileStationInfo(session: Session): object {
  return {
    hostname: 'ormevane-photos',
    is_manager: false,
    support_sharing: false,
    support_virtual_protocol: [],
    uid: 1026 + [...session.account.name].reduce((sum, c) => sum + c.charCodeAt(0), 0),
  };
}

function whole(text: string | null, fallback: number): number {
  if (text === null || text === '') return fallback;
  if (!/^-?\d+$/.test(text)) throw new ApiFailure(CODES.invalidParameter);
  return Math.max(0, Number(text));
}

function sortDirection(text: string | null): boolean {
  const direction = (text ?? 'asc').toLowerCase();
  if (direction !== 'asc' && direction !== 'desc') throw new ApiFailure(CODES.invalidParameter);
  return direction === 'desc';
}

/** `additional` as the JSON array that the API documents, or a comma-separated list. */
function additionalOf(text: string | null): string[] {
  if (text === null || text === '') return [];
  if (text.startsWith('[')) {
    try {
      const list = JSON.parse(text) as unknown;
      if (Array.isArray(list) && list.every((item) => typeof item === 'string')) return list;
    } catch {
      // falls through to the refusal
    }
    throw new ApiFailure(CODES.invalidParameter);
  }
  return text.split(',').map((item) => item.trim());
}

const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

function sorted<T extends { name: string }>(items: T[], descending: boolean): T[] {
  const result = [...items].sort((a, b) => collator.compare(a.name, b.name));
  return descending ? result.reverse() : result;
}

function pageOf<T>(items: T[], offset: number, limit: number): T[] {
  return items.slice(offset, limit > 0 ? offset + limit : undefined);
}
