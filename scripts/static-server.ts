import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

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
};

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
  /** Served as /config.json when given; read on every request so callers may change it. */
  config?: () => object;
}

/** Serves the built app: files under `root`, index.html for app routes, config.json from memory. */
export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    return Promise.reject(new Error(`No built app in ${root}: run "npx ng build" first`));
  }
  const server = createServer((request, response) => {
    const path = decodePath(request.url ?? '/');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    if (path === '/config.json' && options.config) {
      response.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      response.end(JSON.stringify(options.config()));
      return;
    }
    let file = path === null ? null : resolve(join(root, normalize(path)));
    // Never serve outside the app folder, whatever the address says.
    if (file !== null && file !== root && !file.startsWith(root + sep)) file = null;
    if (file !== null && existsSync(file) && statSync(file).isFile()) {
      send(file);
    } else if (path !== null && extname(path) === '') {
      send(index); // an app route: the router decides
    } else {
      response.writeHead(404, { 'Content-Type': TYPES['.txt'] }).end('Not found');
    }

    function send(target: string): void {
      const type = TYPES[extname(target)] ?? 'application/octet-stream';
      const cache = target === index ? 'no-cache' : 'public, max-age=3600';
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
      if (request.method === 'HEAD') response.end();
      else createReadStream(target).pipe(response);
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

function decodePath(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url, 'http://app').pathname);
  } catch {
    return null;
  }
}
