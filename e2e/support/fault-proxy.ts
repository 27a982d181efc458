/**
 * A fault proxy for browser tests: it sits between the app's web server and one stand-in, passes
 * every request on unchanged, and breaks the ones a test asks it to, in one of the ways a network
 * or a server breaks.
 *
 *   const school = await startFaultProxy(schoolUrl, 'school');
 *   school.set('rpc-error', (call) => call.model === 'corvalinde.student');
 *   …
 *   school.clear(); // everything passes again; held requests are let go
 *
 * The faults, from the browser's side (the app's web server answers 502 when it gets nothing):
 * - 'unreachable': the connection is closed before anything is read: 502 from the web server.
 * - 'http-500': the server answers 500 with a page of HTML.
 * - 'http-503': 503 with a page of HTML and a "Retry-After", as a web server in front of a service
 *   that is down or overloaded answers.
 * - 'not-json': the server answers 200 with a body that is not JSON.
 * - 'error-answer': the server's own error answer: a JSON-RPC error of an internal failure (a
 *   database conflict) for the school server, `success: false` for the photo server.
 * - 'delay': passed on, the answer held back `delayMs` (set with `set`).
 * - 'no-reply': taken and never answered while the fault holds; let go when it is cleared.
 * - 'reset': the head and half of the answer's body, then the connection is reset.
 * - 'lost-write': passed on; the answer to a write (see `WRITES`) is lost once the server has
 *   done it: head sent, then the connection reset. Other requests pass.
 * - 'out-of-order': passed on, but the answers to requests that come close together (each within
 *   `delayMs` of the one before) are held until the last of them, then given back latest first,
 *   one at a time, so the browser sees a later read answered before an earlier one.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultKind =
  | 'unreachable'
  | 'http-500'
  | 'http-503'
  | 'not-json'
  | 'error-answer'
  | 'delay'
  | 'no-reply'
  | 'reset'
  | 'lost-write'
  | 'out-of-order';

/** What a request asks, as far as a fault's choice needs it. */
export interface Call {
  path: string;
  /** JSON-RPC: "common" or "object". */
  service?: string;
  /** JSON-RPC: "login", "execute"; the model's method for "execute" is in `operation`. */
  method?: string;
  model?: string;
  operation?: string;
  /** Photo server: the API asked for ("SYNO.API.Auth", "SYNO.FileStation.List"). */
  api?: string;
}

/** The operations that change something on the school server. */
export const WRITES = new Set([
  'write',
  'create',
  'change_password',
  'create_user_account_from_portal',
]);

/** Between two answers given back out of order: long enough for the browser to take them apart. */
const REORDER_GAP_MS = 25;

export interface FaultProxy {
  url: string;
  /**
   * Breaks the requests `applies` picks (every one by default) until cleared. 'out-of-order'
   * gives its answers back as soon as it holds `gather` of them, if set.
   */
  set(kind: FaultKind, applies?: (call: Call) => boolean, delayMs?: number, gather?: number): void;
  clear(): void;
  /** The requests broken since the fault was set. */
  readonly broken: number;
  /** The answers an 'out-of-order' fault holds and has not given back yet. */
  readonly pending: number;
  /** The answers an 'out-of-order' fault gave back ahead of an earlier request's, since set. */
  readonly turned: number;
  close(): Promise<void>;
}

export function startFaultProxy(target: string, flavour: 'school' | 'photo'): Promise<FaultProxy> {
  const upstream = new URL(target);
  let fault:
    | { kind: FaultKind; applies: (call: Call) => boolean; delayMs: number; gather?: number }
    | undefined;
  let broken = 0;
  const held = new Set<ServerResponse>();
  /** The answers held back for 'out-of-order', in the order their requests came. */
  let batch: Promise<() => void>[] = [];
  /** Answers held for 'out-of-order' and not given back yet. */
  let pending = 0;
  /** Answers given back before the answer to an earlier request. */
  let turned = 0;
  let batchTimer: ReturnType<typeof setTimeout> | undefined;
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const call = readCall(request, body);
      const active = fault && fault.applies(call) ? fault : undefined;
      if (!active) {
        pass(request, body, response);
        return;
      }
      if (active.kind === 'lost-write' && !(call.operation && WRITES.has(call.operation))) {
        pass(request, body, response);
        return;
      }
      broken++;
      breakIt(active.kind, active.delayMs, request, body, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function breakIt(
    kind: FaultKind,
    delayMs: number,
    request: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
  ): void {
    switch (kind) {
      case 'unreachable':
        request.socket.destroy();
        return;
      case 'http-500':
        response
          .writeHead(500, { 'Content-Type': 'text/html' })
          .end('<html><body>Internal Server Error</body></html>');
        return;
      case 'http-503':
        response
          .writeHead(503, { 'Content-Type': 'text/html', 'Retry-After': '30' })
          .end('<html><body>Service Unavailable</body></html>');
        return;
      case 'not-json':
        response
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<html><body>Maintenance en cours</body></html>');
        return;
      case 'error-answer':
        respondJson(response, errorAnswer(flavour, body));
        return;
      case 'no-reply':
        held.add(response);
        response.on('close', () => held.delete(response));
        return;
      case 'delay':
        forward(request, body, (status, headers, answer) =>
          setTimeout(() => {
            if (!response.destroyed) response.writeHead(status, headers).end(answer);
          }, delayMs),
        );
        return;
      case 'out-of-order':
        pending++;
        batch.push(
          new Promise((answered) => {
            // A request the server failed on is gone already: nothing to give back.
            response.on('close', () => answered(() => undefined));
            forward(request, body, (status, headers, answer) =>
              answered(() => {
                if (!response.destroyed) response.writeHead(status, headers).end(answer);
              }),
            );
          }),
        );
        clearTimeout(batchTimer);
        if (fault?.gather !== undefined && batch.length >= fault.gather) releaseBatch();
        else batchTimer = setTimeout(releaseBatch, delayMs);
        return;
      case 'reset':
      case 'lost-write':
        forward(request, body, (status, headers, answer) => {
          const head = { ...headers, 'content-length': String(answer.length) };
          response.writeHead(status, head);
          response.write(answer.subarray(0, Math.floor(answer.length / 2)));
          setTimeout(() => response.socket?.destroy(), 20);
        });
        return;
    }
  }

  /** Gives back the held answers latest first, each a moment after the one before. */
  function releaseBatch(): void {
    const answers = batch;
    batch = [];
    batchTimer = undefined;
    turned += Math.max(0, answers.length - 1);
    void Promise.all(answers).then(async (sends) => {
      for (const send of sends.reverse()) {
        send();
        pending--;
        await new Promise((gap) => setTimeout(gap, REORDER_GAP_MS));
      }
    });
  }

  function pass(request: IncomingMessage, body: Buffer, response: ServerResponse): void {
    forward(request, body, (status, headers, answer) => {
      if (!response.destroyed) response.writeHead(status, headers).end(answer);
    });
  }

  function forward(
    request: IncomingMessage,
    body: Buffer,
    done: (status: number, headers: Record<string, string | string[]>, answer: Buffer) => void,
  ): void {
    const headers = {
      ...request.headers,
      host: upstream.host,
      'content-length': String(body.length),
    };
    delete headers['connection'];
    const out = httpRequest(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers,
      },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => parts.push(chunk));
        answer.on('end', () => {
          // Headers as they came, cookies (several "set-cookie" values) included.
          const kept: Record<string, string | string[]> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && name !== 'connection' && name !== 'transfer-encoding')
              kept[name] = value;
          }
          done(answer.statusCode ?? 502, kept, Buffer.concat(parts));
        });
      },
    );
    out.on('error', () => request.socket.destroy());
    out.end(body);
  }

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        set(kind, applies = () => true, delayMs = 0, gather) {
          fault = { kind, applies, delayMs, gather };
          broken = 0;
          turned = 0;
        },
        clear() {
          fault = undefined;
          if (batchTimer !== undefined) {
            clearTimeout(batchTimer);
            releaseBatch();
          }
          for (const response of held) response.socket?.destroy();
          held.clear();
        },
        get broken() {
          return broken;
        },
        get pending() {
          return pending;
        },
        get turned() {
          return turned;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The request as a fault sees it: the JSON-RPC call, or the photo API asked for. */
function readCall(request: IncomingMessage, body: Buffer): Call {
  const path = request.url ?? '/';
  const call: Call = { path };
  const text = body.toString('utf8');
  if (path.startsWith('/jsonrpc')) {
    try {
      const { params } = JSON.parse(text) as {
        params?: { service?: string; method?: string; args?: unknown[] };
      };
      call.service = params?.service;
      call.method = params?.method;
      const args = params?.args ?? [];
      if (params?.service === 'object' && params.method === 'execute') {
        call.model = typeof args[3] === 'string' ? args[3] : undefined;
        call.operation = typeof args[4] === 'string' ? args[4] : undefined;
      }
    } catch {
      // not JSON-RPC: a fault chooses by path alone
    }
  } else {
    call.api = new URLSearchParams(text || path.split('?')[1] || '').get('api') ?? undefined;
  }
  return call;
}

function errorAnswer(flavour: 'school' | 'photo', body: Buffer): unknown {
  if (flavour === 'photo') return { success: false, error: { code: 117 } };
  let id: unknown = null;
  try {
    id = (JSON.parse(body.toString('utf8')) as { id?: unknown }).id ?? null;
  } catch {
    // the id stays null
  }
  const text = 'could not serialize access due to concurrent update\n';
  return {
    jsonrpc: '2.0',
    id,
    error: {
      code: 200,
      message: 'Odoo Server Error',
      data: {
        name: 'psycopg2.extensions.TransactionRollbackError',
        debug: `Traceback (most recent call last):\n  File "/opt/odoo/openerp/service/model.py", line 118, in wrapper\nTransactionRollbackError: ${text}`,
        message: text,
        arguments: [text],
        exception_type: 'internal_error',
      },
    },
  };
}

function respondJson(response: ServerResponse, value: unknown): void {
  const text = JSON.stringify(value);
  response
    .writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
    })
    .end(text);
}
