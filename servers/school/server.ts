// The HTTP side: POST /jsonrpc on loopback, size limits, optional latency; bad input gets an
// error reply and never stops the server. No cross-origin headers, as the real server sends
// none: a browser reaches it under the app's origin, a device through its native HTTP.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localToday } from '../shared/dates.ts';
import { BODY_TIMEOUT_MS, readBody } from '../shared/read-body.ts';
import { isDayText } from './dates.ts';
import { asFault, Fault, notFound, typeError, type ErrorObject } from './errors.ts';
import { SchoolRpc } from './rpc.ts';
import { ensureServiceAccount, seedDemo } from './seed.ts';
import { Store } from './store.ts';
import { isObject, webRoute, WebSessions } from './web.ts';
import { answerXmlRpc, isXmlRpcPath } from './xmlrpc.ts';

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
  dbName?: string;
  appUser?: string;
  /** Without it the service account cannot log in. */
  appPassword?: string;
  /** Time a request's body may take to arrive. */
  bodyTimeoutMs?: number;
  /** Time one call may spend evaluating searches. */
  evaluationBudgetMs?: number;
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
  const latencyMs = Math.max(0, opts.latencyMs ?? 0);
  const bodyTimeoutMs = opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  if (!/^[A-Za-z0-9_-]{1,63}$/.test(dbName)) throw new Error(`invalid database name: ${dbName}`);
  if (opts.today !== undefined && !isDayText(opts.today))
    throw new Error(`invalid day: ${opts.today}`);
  const today = opts.today ? () => opts.today! : () => localToday();

  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR;
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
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
  const rpc = new SchoolRpc(store, dbName, opts.evaluationBudgetMs);
  const web = { rpc, store, dbName, sessions: new WebSessions() };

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
    const reply = async (status: number, body: unknown, extra: Record<string, string> = {}) => {
      if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
      const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...extra,
        'Content-Length': String(Buffer.byteLength(text)),
      });
      res.end(text);
    };
    const html = (status: number, title: string, description: string, extra = {}) => {
      const text =
        '<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 3.2 Final//EN">\n' +
        `<title>${status} ${title}</title>\n<h1>${title}</h1>\n<p>${escapeHtml(description)}</p>\n`;
      return reply(status, text, { 'Content-Type': 'text/html; charset=utf-8', ...extra });
    };
    /** A body too large or too slow to arrive. */
    const refuseBody = (body: 'too-large' | 'too-slow') => {
      if (body === 'too-large') {
        return html(
          413,
          'Request Entity Too Large',
          'The data value transmitted exceeds the capacity limit.',
          { Connection: 'close' },
        );
      }
      res.once('finish', () => req.destroy());
      return html(
        408,
        'Request Timeout',
        "The server closed the network connection because the browser didn't finish the request within the specified time.",
        { Connection: 'close' },
      );
    };
    const path = (req.url ?? '/').split('?')[0]!;

    if (req.method === 'POST' && isXmlRpcPath(path)) {
      const body = await readBody(req, { maxBytes: MAX_BODY_BYTES, timeoutMs: bodyTimeoutMs });
      if (typeof body === 'string') return refuseBody(body);
      const xml = await answerXmlRpc(rpc, path, body.toString('utf8'));
      return reply(200, xml, { 'Content-Type': 'text/xml' });
    }

    // Only a JSON body makes a JSON-RPC request; anything else is an ordinary web request,
    // which the JSON-RPC route refuses with an HTML page.
    const mimetype = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (mimetype !== 'application/json' && mimetype !== 'application/json-rpc') {
      req.resume();
      if (path === '/jsonrpc') {
        return html(
          400,
          'Bad Request',
          "<function jsonrpc>, /jsonrpc: Function declared as capable of handling request of type 'json' but called with a request of type 'http'",
        );
      }
      return html(404, 'Not Found', NOT_FOUND_TEXT);
    }

    const body = await readBody(req, { maxBytes: MAX_BODY_BYTES, timeoutMs: bodyTimeoutMs });
    if (typeof body === 'string') return refuseBody(body);
    let request: unknown;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      return html(400, 'Bad Request', 'Invalid JSON data');
    }
    if (!isObject(request)) {
      return html(500, 'Internal Server Error', INTERNAL_ERROR_TEXT);
    }
    const id = 'id' in request ? (request['id'] as unknown) : null;
    // The id is echoed in the reply: only the kinds JSON-RPC allows, so no nested value reaches it.
    if (id !== null && typeof id !== 'string' && typeof id !== 'number') {
      return reply(
        200,
        errorReply(null, typeError('the id of a JSON-RPC call is a string, a number or null')),
      );
    }
    const params = isObject(request['params']) ? request['params'] : {};
    if (path.startsWith('/web/')) {
      const sessionId = sessionIdOf(req);
      try {
        const { result, session } = await webRoute(web, path, params, sessionId);
        return reply(200, { jsonrpc: '2.0', id, result }, sessionCookie(session.id));
      } catch (error) {
        return reply(200, errorReply(id, asFault(error), path));
      }
    }
    if (path !== '/jsonrpc') return reply(200, errorReply(id, notFound()));
    const given = ['service', 'method', 'args'].filter((k) => k in params).length;
    if (given < 3) {
      return reply(
        200,
        errorReply(id, typeError(`jsonrpc() takes exactly 4 arguments (${given + 1} given)`)),
      );
    }
    const { service, method, args } = params;
    if (typeof service !== 'string' || typeof method !== 'string' || !Array.isArray(args)) {
      return reply(200, errorReply(id, typeError('service and method are texts, args a list')));
    }
    try {
      const result = await rpc.dispatch(service, method, args);
      return reply(200, { jsonrpc: '2.0', id, result });
    } catch (error) {
      return reply(200, errorReply(id, asFault(error), `${service}.${method}`));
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

/** The web session a request names: by header first, then by cookie. */
function sessionIdOf(req: IncomingMessage): string | undefined {
  const header = req.headers['x-openerp-session-id'];
  if (typeof header === 'string' && header !== '') return header;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === 'session_id') return value.join('=');
  }
  return undefined;
}

/** The session's cookie, kept 90 days as the real server keeps it; never readable by page scripts. */
function sessionCookie(id: string): Record<string, string> {
  return { 'Set-Cookie': `session_id=${id}; Max-Age=7776000; Path=/; HttpOnly` };
}

function errorReply(
  id: unknown,
  fault: Fault,
  where?: string,
): { jsonrpc: '2.0'; id: unknown; error: ErrorObject } {
  return { jsonrpc: '2.0', id, error: fault.toErrorObject(where) };
}

const NOT_FOUND_TEXT =
  'The requested URL was not found on the server.  If you entered the URL manually please check your spelling and try again.';
const INTERNAL_ERROR_TEXT =
  'The server encountered an internal error and was unable to complete your request.  Either the server is overloaded or there is an error in the application.';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}
