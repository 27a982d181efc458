// The HTTP side: POST /jsonrpc on loopback, cross-origin answers for the app's origin only,
// size limits, optional latency; bad input gets an error reply and never stops the server.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDayText, localToday } from './dates.ts';
import { Fault, badRequest, notFound, type ErrorObject } from './errors.ts';
import { SchoolRpc } from './rpc.ts';
import { ensureServiceAccount, seedDemo } from './seed.ts';
import { Store } from './store.ts';

export interface SchoolServerOptions {
  port?: number;
  host?: string;
  /** Folder of the database file, or ":memory:". */
  dataDir?: string;
  /** Drop the database and seed it again. */
  fresh?: boolean;
  /** Day the demo data is seeded for, and the server's today ("YYYY-MM-DD"); the host's date when absent. */
  today?: string;
  latencyMs?: number;
  /** The one origin that cross-origin requests are answered for. */
  origin?: string;
  dbName?: string;
  appUser?: string;
  /** Without it the service account cannot log in. */
  appPassword?: string;
}

export interface SchoolServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '.data');
export const MAX_BODY_BYTES = 1024 * 1024;

export async function startSchoolServer(opts: SchoolServerOptions = {}): Promise<SchoolServer> {
  const host = opts.host ?? '127.0.0.1';
  const dbName = opts.dbName ?? 'ormevane';
  const origin = opts.origin ?? 'http://localhost:8100';
  const latencyMs = Math.max(0, opts.latencyMs ?? 0);
  if (!/^[A-Za-z0-9_-]{1,63}$/.test(dbName)) throw new Error(`invalid database name: ${dbName}`);
  if (opts.today !== undefined && !isDayText(opts.today))
    throw new Error(`invalid day: ${opts.today}`);
  const today = opts.today ? () => opts.today! : () => localToday();

  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR;
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, `${dbName}.sqlite`);
    if (opts.fresh)
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const store = new Store(file, today);
  try {
    if (store.meta('seed_day') === undefined) await seedDemo(store, today());
    await ensureServiceAccount(store, opts.appUser ?? 'app-service', opts.appPassword || undefined);
  } catch (error) {
    store.close();
    throw error;
  }
  const rpc = new SchoolRpc(store, dbName);

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // The client went away or the reply could not be written: drop this exchange only.
      try {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      } catch {
        res.destroy();
      }
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers: Record<string, string> = { Vary: 'Origin' };
    const allowed = req.headers.origin === origin;
    if (allowed) headers['Access-Control-Allow-Origin'] = origin;
    const reply = async (status: number, body: unknown, extra: Record<string, string> = {}) => {
      if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
      const text = body === undefined ? '' : JSON.stringify(body);
      res.writeHead(status, {
        ...headers,
        ...extra,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        'Content-Length': String(Buffer.byteLength(text)),
      });
      res.end(text);
    };
    const path = (req.url ?? '/').split('?')[0];

    if (req.method === 'OPTIONS') {
      if (!allowed) return reply(403, undefined);
      return reply(204, undefined, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
    }
    if (req.method !== 'POST')
      return reply(path === '/jsonrpc' ? 405 : 404, errorReply(null, notFound()));

    const body = await readBody(req);
    if (body === 'too-large') {
      return reply(
        413,
        errorReply(
          null,
          new Fault(
            'werkzeug.exceptions.RequestEntityTooLarge',
            '413: Request Entity Too Large',
            undefined,
            413,
          ),
        ),
        {
          Connection: 'close',
        },
      );
    }
    let request: unknown;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      return reply(
        400,
        errorReply(
          null,
          new Fault(
            'werkzeug.exceptions.BadRequest',
            'Parse error: the body is not JSON',
            undefined,
            -32700,
          ),
        ),
      );
    }
    const id = isObject(request) && 'id' in request ? (request['id'] as unknown) : null;
    // The id is echoed in the reply: only the kinds JSON-RPC allows, so no nested value reaches it.
    if (id !== null && typeof id !== 'string' && typeof id !== 'number') {
      return reply(
        200,
        errorReply(null, badRequest('the id of a JSON-RPC call is a string, a number or null')),
      );
    }
    if (path !== '/jsonrpc') return reply(200, errorReply(id, notFound()));
    const params = isObject(request) ? request['params'] : undefined;
    if (
      !isObject(params) ||
      typeof params['service'] !== 'string' ||
      typeof params['method'] !== 'string' ||
      !Array.isArray(params['args'])
    ) {
      return reply(
        200,
        errorReply(
          id,
          badRequest('a JSON-RPC call with params {service, method, args} is expected'),
        ),
      );
    }
    try {
      const result = await rpc.dispatch(params['service'], params['method'], params['args']);
      return reply(200, { jsonrpc: '2.0', id, result });
    } catch (error) {
      const fault =
        error instanceof Fault
          ? error
          : new Fault(
              'exceptions.Exception',
              error instanceof Error ? error.message : String(error),
            );
      return reply(200, errorReply(id, fault, `${params['service']}.${params['method']}`));
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8069, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorReply(
  id: unknown,
  fault: Fault,
  where?: string,
): { jsonrpc: '2.0'; id: unknown; error: ErrorObject } {
  return { jsonrpc: '2.0', id, error: fault.toErrorObject(where) };
}

/** The whole body, or "too-large" once it passes the limit (the rest is read and dropped). */
function readBody(req: IncomingMessage): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      req.resume();
      resolve('too-large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        over = true;
        chunks.length = 0;
        resolve('too-large');
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}
