// The photo sign-in service: opens a photo-server session for a child whose record the user may
// read on the school server, and is the web server's only road to the photo server's web API,
// which it passes on without the login. The suffix of the children's photo passwords lives here
// and nowhere else.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { passOn, peerAddress } from '../../servers/shared/pass-on.ts';
import { readBodyText } from '../../servers/shared/read-body.ts';
import { AttemptLimit, DEFAULT_ATTEMPTS, type Attempt, type AttemptRules } from './attempts.ts';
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
  /** Refused sign-ins of one login from one client address. */
  attempts?: Partial<AttemptRules>;
  /**
   * The service's own failed photo logins that it allows itself: kept below the photo server's
   * auto block, which would shut every family out.
   */
  photoFailures?: Partial<AttemptRules>;
  /** How long a child's photo account that the photo server refused is taken as missing. */
  missingAccountMs?: number;
  /**
   * Addresses of the web servers in front of the service: from them (and only from them) the
   * client's address is the last one of X-Forwarded-For.
   */
  trustedProxies?: readonly string[];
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
/** The photo server's answer to a login from an address its auto block has blocked. */
const BLOCKED_ADDRESS = 407;
/** Above this many accounts taken as missing, the oldest are let go first. */
const MAX_MISSING = 10_000;

/** One answer for every refusal, whatever the reason, so that none tells whether a child exists. */
const REFUSED = { error: { code: 'refused' }, success: false };

/**
 * The device blocks an address after 10 failed logins within 5 minutes (its factory settings);
 * the service allows itself 6, so that the odd login by hand or a clock apart stays below it.
 */
const DEFAULT_PHOTO_FAILURES: AttemptRules = { failures: 6, windowMs: 5 * 60_000 };

/** A child without a photo account is asked for again after this long. */
const MISSING_ACCOUNT_MS = 10 * 60_000;

/** The newest login version the service speaks (DSM 7.2 offers 7 under entry.cgi). */
const AUTH_VERSION_MAX = 7;

class Unavailable extends Error {}

/** The service's own budget of failed photo logins is spent. */
class Busy extends Error {
  constructor(readonly waitMs: number) {
    super('service busy: its failed photo logins are at their limit');
  }
}

type Outcome = { sid: string } | { refused: string };

export async function startPhotoSignin(options: PhotoSigninOptions): Promise<PhotoSignin> {
  if (!/^[a-z]{1,32}$/.test(options.passwordSuffix ?? ''))
    throw new Error('the password suffix must be lower-case letters');
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const timeoutMs = options.exchangeTimeoutMs ?? 10_000;
  const limit = new AttemptLimit({ ...DEFAULT_ATTEMPTS, ...options.attempts }, now);
  const photoFailures = new AttemptLimit(
    { ...DEFAULT_PHOTO_FAILURES, ...options.photoFailures },
    now,
  );
  const missingMs = options.missingAccountMs ?? MISSING_ACCOUNT_MS;
  /** Photo accounts the photo server refused, until when they are taken as missing. */
  const missing = new Map<string, number>();
  /** The photo login under way per account: the next one for it waits for its answer. */
  const loggingIn = new Map<string, Promise<unknown>>();
  const trusted = new Set((options.trustedProxies ?? []).map(peerAddress));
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

  /** Where and in which version the photo server takes a login, as its SYNO.API.Info says. */
  let authApi: Promise<{ path: string; version: number }> | undefined;
  function discoverAuth(): Promise<{ path: string; version: number }> {
    if (authApi) return authApi;
    const asked = (async () => {
      let info: { path?: unknown; minVersion?: unknown; maxVersion?: unknown } | undefined;
      try {
        const query = new URLSearchParams({
          api: 'SYNO.API.Info',
          version: '1',
          method: 'query',
          query: 'SYNO.API.Auth',
        });
        const reply = await fetch(`${photo.origin}${photoBase}/webapi/query.cgi?${query}`, {
          signal: AbortSignal.timeout(timeoutMs),
        });
        const answer = (await reply.json()) as { data?: Record<string, typeof info> };
        info = answer.data?.['SYNO.API.Auth'];
      } catch (failure) {
        throw new Unavailable(`photo server: ${(failure as Error).message}`);
      }
      const { path, minVersion, maxVersion } = info ?? {};
      if (
        typeof path !== 'string' ||
        !/^[\w-]+(\/[\w-]+)*\.cgi$/.test(path) ||
        typeof minVersion !== 'number' ||
        typeof maxVersion !== 'number'
      )
        throw new Unavailable('photo server: no login API in its API information');
      const version = Math.min(maxVersion, AUTH_VERSION_MAX);
      if (version < Math.max(minVersion, 3))
        throw new Unavailable(`photo server: no login version the service speaks (${maxVersion})`);
      return { path, version };
    })();
    authApi = asked;
    // Asked again after a failure, not kept.
    asked.catch(() => {
      if (authApi === asked) authApi = undefined;
    });
    return asked;
  }

  async function photoLogin(account: string, passwd: string): Promise<string | number> {
    const auth = await discoverAuth();
    const body = new URLSearchParams({
      api: 'SYNO.API.Auth',
      version: String(auth.version),
      method: 'login',
      account,
      passwd,
      session: 'FileStation',
      format: 'sid',
    });
    let answer: { success?: unknown; data?: { sid?: unknown }; error?: { code?: unknown } };
    try {
      const reply = await fetch(`${photo.origin}${photoBase}/webapi/${auth.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      answer = (await reply.json()) as typeof answer;
    } catch (failure) {
      authApi = undefined; // a device updated since may have moved it
      throw new Unavailable(`photo server: ${(failure as Error).message}`);
    }
    const sid = answer.data?.sid;
    if (answer.success === true && typeof sid === 'string' && sid !== '') return sid;
    const code = typeof answer.error?.code === 'number' ? answer.error.code : 0;
    // No such API, method or version: the device's APIs have changed; asked again next time.
    if (code >= 101 && code <= 104) authApi = undefined;
    return code;
  }

  /**
   * A photo login for the account, within the service's own budget of failures: one at a time
   * per account, and none for an account refused lately.
   */
  async function photoSession(account: string, passwd: string): Promise<Outcome> {
    while (loggingIn.has(account)) await loggingIn.get(account)!.catch(() => undefined);
    const until = missing.get(account);
    if (until !== undefined && now() < until)
      return { refused: 'photo account refused lately, not asked again' };
    missing.delete(account);
    const budget = photoFailures.take('');
    if (typeof budget === 'number') throw new Busy(budget);
    const answer = photoLogin(account, passwd);
    loggingIn.set(account, answer);
    let sid: string | number;
    try {
      sid = await answer;
    } catch (failure) {
      // The device may have counted a login that did not come back.
      budget.failed();
      throw failure;
    } finally {
      loggingIn.delete(account);
    }
    if (typeof sid === 'string') {
      budget.passed();
      return { sid };
    }
    budget.failed();
    if (sid === BLOCKED_ADDRESS)
      throw new Unavailable('photo server blocks the service\u2019s address (407)');
    if (sid >= 400 && sid <= 410) {
      missing.delete(account); // re-inserted last: the map stays oldest first
      missing.set(account, now() + missingMs);
      while (missing.size > MAX_MISSING) missing.delete(missing.keys().next().value!);
      return { refused: `photo server refused the account (${sid})` };
    }
    throw new Unavailable(`photo server answered ${sid}`);
  }

  /** The user's attempt ends once the school server has said whether the child is theirs. */
  async function signIn(
    login: string,
    password: string,
    studentId: number,
    attempt: Attempt,
  ): Promise<Outcome> {
    const child = await readableChild(login, password, studentId);
    if (typeof child === 'string') {
      attempt.failed();
      return { refused: child };
    }
    // A refusal by the photo server says nothing of the user's password: it is not theirs.
    attempt.passed();
    const { account, password: passwd } = photoAccount(
      child.firstname,
      child.lastname,
      options.passwordSuffix,
    );
    return photoSession(account, passwd);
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
    const address = clientAddress(request, trusted);
    const who = `${JSON.stringify(login)} from ${address} student ${studentId}`;
    // Per login and address: a stranger's guesses never stop the parent's own sign-ins.
    const attempt = limit.take(`${address} ${login}`);
    if (typeof attempt === 'number') {
      log(`[photo-signin] ${who}: too many refused attempts`);
      sendJson(
        response,
        429,
        { error: { code: 'too_many_attempts' }, success: false },
        { 'Retry-After': String(Math.ceil(attempt / 1000)) },
      );
      return;
    }
    let outcome: Outcome;
    try {
      outcome = await signIn(login, password, studentId, attempt);
    } catch (failure) {
      attempt.passed(); // not the user's doing: it does not count
      if (failure instanceof Busy) {
        log(`[photo-signin] ${who}: ${failure.message}`);
        sendJson(
          response,
          503,
          { error: { code: 'busy' }, success: false },
          { 'Retry-After': String(Math.ceil(failure.waitMs / 1000)) },
        );
        return;
      }
      if (!(failure instanceof Unavailable)) throw failure;
      log(`[photo-signin] ${who}: ${failure.message}`);
      sendJson(response, 502, { error: { code: 'unavailable' }, success: false });
      return;
    }
    if ('refused' in outcome) {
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

/**
 * The client's address: the peer's, or, when the peer is a trusted web server in front, the last
 * address of X-Forwarded-For, the one that server added (those before it are the client's word).
 */
function clientAddress(request: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = peerAddress(request.socket.remoteAddress);
  if (!trusted.has(peer)) return peer;
  const header = request.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return peerAddress(forwarded.at(-1) ?? peer);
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
