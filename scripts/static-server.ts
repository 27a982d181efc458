// The app's own web server for `npm start`, the browser tests and the benchmarks: the built app,
// its config.json, and the school and photo servers passed on under the app's origin, as a
// school's web server in front of them does (see the README's nginx example).
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { AddressInfo } from 'node:net';
import { basename, extname, join, resolve, sep } from 'node:path';
import { passOn, peerAddress } from '../servers/shared/pass-on';
import { contentSecurityPolicy } from './content-policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Precompressed copies beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The build's content-hashed names never change: "main-ABCD1234.js", "media/x-ABCD1234.woff2",
 * and the merged scripts' "chunk-Ab_9-xYz.js", whose hash may hold "-" and "_".
 */
const HASHED = /(^|\/)chunk-[A-Za-z0-9_-]{8}\.js$|-[A-Z0-9]{8}\.[a-z0-9]+$/;

const YEAR = 'public, max-age=31536000, immutable';

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** Folder of the built app (holds index.html). */
  root: string;
  host?: string;
  port?: number;
  /**
   * Served as /config.json when given; read on every request so callers may change it.
   * Without it, a config.json file in `root` is served.
   */
  config?: () => object;
  /**
   * Path prefixes passed on to another server, the request unchanged, the answer with its cookies
   * scoped to the prefix and `Cache-Control: private, no-store`:
   * `{ '/jsonrpc': schoolUrl, '/webapi': photoUrl }`. Only the address's origin counts.
   */
  proxy?: Record<string, string>;
}

/** Serves the built app: files under `root`, index.html for app routes, config.json, the proxied paths. */
export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    return Promise.reject(new Error(`No built app in ${root}: run "npm run build" first`));
  }
  const realRoot = realpathSync(root);
  const proxies = Object.entries(options.proxy ?? {}).map(([prefix, target]) => ({
    prefix: prefix.replace(/\/+$/, ''),
    target: new URL(target),
  }));

  /** The deployment settings the page will read, for the policy's server origins. */
  function currentConfig(): Record<string, unknown> | undefined {
    if (options.config) return options.config() as Record<string, unknown>;
    try {
      return JSON.parse(readFileSync(join(root, 'config.json'), 'utf8')) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }

  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(securityHeaders(currentConfig()))) {
      response.setHeader(name, value);
    }
    const url = request.url ?? '/';
    const proxy = proxies.find(({ prefix }) => matchesPrefix(url, prefix));
    if (proxy) {
      passOnUnder(request, response, proxy.target, proxy.prefix);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = safePath(url);
    if (path === null) {
      response.writeHead(400, { 'Content-Type': TYPES['.txt'] }).end('Bad request');
      return;
    }
    if (path === '/config.json' && options.config) {
      const text = JSON.stringify(options.config());
      response.writeHead(200, {
        'Content-Type': TYPES['.json'],
        'Cache-Control': 'no-store',
        'Content-Length': Buffer.byteLength(text),
      });
      response.end(request.method === 'HEAD' ? undefined : text);
      return;
    }
    const file = fileUnder(realRoot, path);
    if (file !== null) {
      sendFile(request, response, file, cacheControl(realRoot, file));
    } else if (extname(path) === '') {
      sendFile(request, response, index, 'no-cache'); // an app route: the router decides
    } else {
      response.writeHead(404, { 'Content-Type': TYPES['.txt'] }).end('Not found');
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolvePromise({
        url: `http://${options.host === 'localhost' ? 'localhost' : '127.0.0.1'}:${port}`,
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

/** The headers of every answer: the app's policy (scripts/content-policy.ts) and two more. */
export function securityHeaders(config?: Record<string, unknown>): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(config),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

function matchesPrefix(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charAt(prefix.length);
  return next === '' || next === '/' || next === '?';
}

/**
 * The decoded path of a request, or null when it could leave the build folder or is not a
 * plain path: a ".." or "." segment (also written "%2e"), a backslash, a NUL, bad escapes.
 */
export function safePath(url: string): string | null {
  const raw = url.split(/[?#]/, 1)[0];
  if (!raw.startsWith('/') || raw.includes('\\')) return null;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (path.includes('\\') || path.includes('\0')) return null;
  const segments = path.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  return path;
}

/** The file the path names inside the build folder, links resolved, or null. */
function fileUnder(realRoot: string, path: string): string | null {
  const candidate = resolve(join(realRoot, path));
  if (!existsSync(candidate)) return null;
  let real: string;
  try {
    real = realpathSync(candidate);
  } catch {
    return null;
  }
  if (!real.startsWith(realRoot + sep) || !statSync(real).isFile()) return null;
  return real;
}

function cacheControl(realRoot: string, file: string): string {
  if (file === join(realRoot, 'config.json')) return 'no-store';
  return HASHED.test(basename(file)) ? YEAR : 'no-cache';
}

/** The encodings the browser accepts, by name (a zero quality refuses one). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const item of String(header ?? '').split(',')) {
    const [name, ...parameters] = item.trim().toLowerCase().split(';');
    const quality = parameters
      .map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter))
      .find((match) => match !== null);
    if (name && (quality === undefined || Number(quality![1]) > 0)) accepted.add(name);
  }
  return accepted;
}

/** Sends a file, or its precompressed copy when the browser takes it, answering revalidations. */
function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  cache: string,
): void {
  const headers: OutgoingHttpHeaders = {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cache,
  };
  let sent = file;
  // What must not be kept is never sent from a second copy either.
  const copies =
    cache === 'no-store' ? [] : ENCODINGS.filter(({ suffix }) => existsSync(file + suffix));
  if (copies.length > 0) {
    headers['Vary'] = 'Accept-Encoding';
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const chosen = copies.find(({ name }) => accepted.has(name));
    if (chosen) {
      sent = file + chosen.suffix;
      headers['Content-Encoding'] = chosen.name;
    }
  }
  const stats = statSync(sent);
  const tag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  headers['ETag'] = tag;
  headers['Last-Modified'] = stats.mtime.toUTCString();
  if (cache !== 'no-store' && request.headers['if-none-match'] === tag) {
    response.writeHead(304, headers).end();
    return;
  }
  headers['Content-Length'] = stats.size;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') response.end();
  else createReadStream(sent).pipe(response);
}

/**
 * A cookie of a server passed on under `prefix`, sent back only to that prefix: without it the
 * photo server's session id (its cookie says "Path=/") would ride on every request to the app's
 * files and to the school server.
 */
export function scopeCookie(cookie: string, prefix: string): string {
  const [pair = '', ...attributes] = cookie.split(';');
  const kept = attributes
    .map((attribute) => attribute.trim())
    .filter((attribute) => attribute !== '' && !/^(path|domain)\s*(=|$)/i.test(attribute));
  return [pair.trim(), `Path=${prefix}`, ...kept].join('; ');
}

/**
 * Passes a request on to `target` unchanged and its answer back, its cookies scoped to `prefix`
 * and never kept by a cache (the answers are one family's records and pictures); a server that is
 * down gets 502.
 */
function passOnUnder(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  prefix: string,
): void {
  passOn(request, response, target, {
    // The first server the browser meets: the client's own X-Forwarded-For is not passed on.
    forwardedFor: peerAddress(request.socket.remoteAddress),
    answerHeaders: (back) => {
      const cookies = back['set-cookie'];
      if (Array.isArray(cookies)) back['set-cookie'] = cookies.map((c) => scopeCookie(c, prefix));
      back['cache-control'] = 'private, no-store';
    },
    unreachable: (failed) =>
      failed
        .writeHead(502, { 'Content-Type': TYPES['.txt'], 'Cache-Control': 'private, no-store' })
        .end('Bad gateway'),
  });
}
