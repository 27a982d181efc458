// The photo sign-in service: opens a photo-server session for a child whose record the user may
// read on the school server, and is the web server's only road to the photo server's web API,
// which it passes on without the login. The suffix of the children's photo passwords lives here
// and nowhere else.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { passOn } from '../../servers/shared/pass-on.ts';
import { readBodyText } from '../../servers/shared/read-body.ts';
import { AttemptLimit, DEFAULT_ATTEMPTS, type AttemptRules } from './attempts.ts';
import { photoAccount } from './photo-account.ts';
import { judgeWebapiRequest } from './webapi-gate.ts';

export interface PhotoSigninOptions {
  port?: number;
  host?: string;
  /** The school server's base address (JSON-RPC at /jsonrpc) and its database. */
  schoolUrl: string;
  schoolDb: string;
  /** The photo server's own address, which only this service reaches. */
  photoUrl: string;
  /** The fixed end of every child's photo password. */
  passwordSuffix: string;
  attempts?: Partial<AttemptRules>;
  /** How long one exchange with the school or the photo server may take. */
  exchangeTimeoutMs?: number;
  now?: () => number;
  /** Where its lines go; never a password, the suffix or a session id. */
  log?: (line: string) => void;
}

export interface PhotoSignin {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The sign-in's path, under the app's origin in a browser. */
export const SIGNIN_PATH = '/photo-signin';

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_SIGNIN_BODY = 16 * 1024;
const MAX_WEBAPI_BODY = 64 * 1024;

/** One answer for every refusal, whatever the reason, so that none tells whether a child exists. */
const REFUSED = { error: { code: 'refused' }, success: false };

class Unavailable extends Error {}

type Outcome = { sid: string } | { refused: string };

export async function startPhotoSignin(options: PhotoSigninOptions): Promise<PhotoSignin> {
  if (!/^[a-z]{1,32}$/.test(options.passwordSuffix ?? ''))
    throw new Error('the password suffix must be lower-case letters');
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const timeoutMs = options.exchangeTimeoutMs ?? 10_000;
  const limit = new AttemptLimit({ ...DEFAULT_ATTEMPTS, ...options.attempts }, now);
  const school = options.schoolUrl.replace(/\/+$/, '') + '/jsonrpc';
  const photo = new URL(options.photoUrl);
  const photoBase = photo.pathname.replace(/\/+$/, '');

  async function rpc(service: string, method: string, args: unknown[]): Promise<unknown> {
    let answer: { result?: unknown; error?: unknown };
    try {
      const reply = await fetch(school, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { service, method, args } }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      answer = (await reply.json()) as typeof answer;
    } catch (failure) {
      throw new Unavailable(`school server: ${(failure as Error).message}`);
    }
    if (answer.error !== undefined && answer.error !== null) throw answer.error;
    return answer.result;
  }

  /** The child's names when the user may read the child's record; the server's rules decide. */
  async function readableChild(
    login: string,
    password: string,
    studentId: number,
  ): Promise<{ firstname: string; lastname: string } | string> {
    let uid: unknown;
    try {
      uid = await rpc('common', 'login', [options.schoolDb, login, password]);
    } catch (failure) {
      if (failure instanceof Unavailable) throw failure;
      throw new Unavailable('school server refused the login call');
    }
    if (typeof uid !== 'number') return 'school login refused';
    let records: unknown;
    try {
      records = await rpc('object', 'execute', [
        options.schoolDb,
        uid,
        password,
        'corvalinde.student',
        'read',
        [studentId],
        ['firstname', 'lastname'],
      ]);
    } catch (failure) {
      if (failure instanceof Unavailable) throw failure;
      return 'child not readable';
    }
    const [record] = Array.isArray(records) ? (records as Record<string, unknown>[]) : [];
    if (!record || record['id'] !== studentId) return 'child not readable';
    const { firstname, lastname } = record;
    if (typeof firstname !== 'string' || typeof lastname !== 'string') return 'child has no names';
    return { firstname, lastname };
  }

  async function photoLogin(account: string, passwd: string): Promise<string | number> {
    const body = new URLSearchParams({
      api: 'SYNO.API.Auth',
      version: '3',
      method: 'login',
      account,
      passwd,
      session: 'FileStation',
      format: 'sid',
    });
    let answer: { success?: unknown; data?: { sid?: unknown }; error?: { code?: unknown } };
    try {
      const reply = await fetch(`${photo.origin}${photoBase}/webapi/auth.cgi`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      answer = (await reply.json()) as typeof answer;
    } catch (failure) {
      throw new Unavailable(`photo server: ${(failure as Error).message}`);
    }
    const sid = answer.data?.sid;
    if (answer.success === true && typeof sid === 'string' && sid !== '') return sid;
    return typeof answer.error?.code === 'number' ? answer.error.code : 0;
  }

  async function signIn(login: string, password: string, studentId: number): Promise<Outcome> {
    const child = await readableChild(login, password, studentId);
    if (typeof child === 'string') return { refused: child };
    const { account, password: passwd } = photoAccount(
      child.firstname,
      child.lastname,
      options.passwordSuffix,
    );
    const sid = await photoLogin(account, passwd);
    if (typeof sid === 'number') return { refused: `photo server refused the account (${sid})` };
    return { sid };
  }

  async function answerSignin(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'POST') {
      response.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    const body = await readBodyText(request, response, { maxBytes: MAX_SIGNIN_BODY });
    if (body === undefined) return;
    const type = (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
    const fields = new URLSearchParams(body);
    const login = fields.get('login') ?? '';
    const password = fields.get('password') ?? '';
    const idText = fields.get('student_id') ?? '';
    if (
      type !== 'application/x-www-form-urlencoded' ||
      login === '' ||
      password === '' ||
      !/^[1-9]\d{0,9}$/.test(idText) ||
      Number(idText) > 2 ** 31 - 1
    ) {
      sendJson(response, 400, { error: { code: 'bad_request' }, success: false });
      return;
    }
    const studentId = Number(idText);
    const who = `${JSON.stringify(login)} student ${studentId}`;
    const wait = limit.waitFor(login);
    if (wait > 0) {
      log(`[photo-signin] ${who}: too many refused attempts`);
      sendJson(
        response,
        429,
        { error: { code: 'too_many_attempts' }, success: false },
        {
          'Retry-After': String(Math.ceil(wait / 1000)),
        },
      );
      return;
    }
    let outcome: Outcome;
    try {
      outcome = await signIn(login, password, studentId);
    } catch (failure) {
      if (!(failure instanceof Unavailable)) throw failure;
      log(`[photo-signin] ${who}: ${failure.message}`);
      sendJson(response, 502, { error: { code: 'unavailable' }, success: false });
      return;
    }
    if ('refused' in outcome) {
      limit.recordRefusal(login);
      log(`[photo-signin] ${who}: refused, ${outcome.refused}`);
      sendJson(response, 403, REFUSED);
      return;
    }
    log(`[photo-signin] ${who}: session opened`);
    sendJson(response, 200, { data: { sid: outcome.sid }, success: true });
  }

  /** The photo server's web API without its login, passed on request and answer unchanged. */
  async function answerWebapi(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!['GET', 'HEAD', 'POST'].includes(request.method ?? '')) {
      response.writeHead(405, { Allow: 'GET, HEAD, POST' }).end();
      return;
    }
    let body: string | undefined;
    if (request.method === 'POST') {
      body = await readBodyText(request, response, { maxBytes: MAX_WEBAPI_BODY });
      if (body === undefined) return;
    }
    const url = request.url ?? '/';
    const verdict = judgeWebapiRequest(url, request.headers['content-type'], body);
    if (verdict !== 'pass') {
      if (verdict === 'login') log('[photo-signin] a photo login from outside was refused');
      // The device's own "no permission" answer, which the app handles like any refusal.
      sendJson(response, 403, { error: { code: 105 }, success: false });
      return;
    }
    passOn(request, response, photo, {
      body,
      path: photoBase + url,
      unreachable: (failed) => sendJson(failed, 502, { error: { code: 100 }, success: false }),
    });
  }

  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?', 1)[0]!;
    const answer =
      path === SIGNIN_PATH
        ? answerSignin(request, response)
        : path.startsWith('/webapi/')
          ? answerWebapi(request, response)
          : Promise.resolve(void response.writeHead(404).end());
    answer.catch(() => {
      if (!response.headersSent)
        sendJson(response, 500, { error: { code: 'failed' }, success: false });
      else response.destroy();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolvePromise({
        url: `http://${options.host ?? '127.0.0.1'}:${port}`,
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

function sendJson(
  response: ServerResponse,
  status: number,
  body: object,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(text);
}
