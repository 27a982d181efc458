// The web client's JSON routes and XML-RPC, as the 8.0 line answers them.
import { Deserializer, serializeMethodCall, type XmlRpcValue } from '@foxglove/xmlrpc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';
import { startSchoolServer, type SchoolServer } from './server.ts';
import { DB, payload, post } from './test-support.ts';

const sophie = DEMO_ACCOUNTS.twoSchools;
/**
 * The parent used for the refused writes and for all XML-RPC calls that need an account.
 */
const marc = DEMO_ACCOUNTS.oneChild;
/**
 * One server, and so one database and one set of sessions, serves the whole file. The tests do not
 * disturb each other because the writes they try are refused and each logs in for itself.
 */
let server: SchoolServer;

beforeAll(async () => {
  server = await startSchoolServer({ port: 0, dataDir: ':memory:', today: '2026-11-09' });
});

afterAll(() => server.close());

/** One call of a web route, with the session cookie when given. */
async function web(path: string, params: Record<string, unknown> = {}, cookie?: string) {
  // The id is fixed at 7 so that a test can check it is echoed in the reply.
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 7 }),
  });
  // A reply that sets no cookie gives '' here, and an empty cookie is then not sent by a later
  // call.
  const setCookie = response.headers.get('set-cookie') ?? '';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const json: any = await response.json();
  // Keeps only the pair before the first semicolon: 'session_id=ab; Path=/' gives 'session_id=ab',
  // ready to send as a Cookie header. fetch in Node keeps no cookies, so tests pass it on by hand.
  return { json, setCookie, cookie: setCookie.split(';')[0] };
}

/**
 * Logs in and returns the cookie for later calls. The uid is checked because a refused login also
 * answers with a result, whose uid is false, and the tests after it would then fail for another
 * reason.
 */
async function loggedIn(account: { email: string; password: string } = sophie): Promise<string> {
  const { json, cookie } = await web('/web/session/authenticate', {
    db: DB,
    login: account.email,
    password: account.password,
  });
  expect(json.result.uid).toEqual(expect.any(Number));
  return cookie;
}

describe('web routes', () => {
  it('tells the version and the databases before any login', async () => {
    expect((await web('/web/webclient/version_info')).json.result).toMatchObject({
      server_version: '8.0',
      server_serie: '8.0',
      protocol_version: 1,
    });
    // Two route names, one answer.
    for (const path of ['/web/database/list', '/web/database/get_list']) {
      expect((await web(path)).json.result).toEqual([DB]);
    }
  });

  it('opens a session with its cookie, and answers a refused login with uid false', async () => {
    const { json, setCookie } = await web('/web/session/authenticate', {
      db: DB,
      login: sophie.email,
      password: sophie.password,
    });
    expect(json).toMatchObject({ jsonrpc: '2.0', id: 7 });
    // The uid is not fixed by the test, so the one in user_context is compared with the one beside
    // it.
    expect(json.result).toEqual({
      session_id: expect.stringMatching(/^[0-9a-f]{40}$/),
      uid: expect.any(Number),
      user_context: { lang: 'fr_CH', tz: false, uid: json.result.uid },
      db: DB,
      username: sophie.email,
      company_id: 1,
    });
    // The cookie has to carry the same id as the body, and HttpOnly must follow it.
    expect(setCookie).toMatch(new RegExp(`^session_id=${json.result.session_id};.*HttpOnly`));
    // Sends the cookie with empty params, so the login can only be known from the session.
    const info = await web(
      '/web/session/get_session_info',
      {},
      `session_id=${json.result.session_id}`,
    );
    expect(info.json.result).toMatchObject({ uid: json.result.uid, username: sophie.email });

    const refused = await web('/web/session/authenticate', {
      db: DB,
      login: sophie.email,
      password: 'Not-her-password1!',
    });
    // A refused login is still a result, not an error, with an empty context and no company.
    expect(refused.json.result).toMatchObject({ uid: false, user_context: {}, company_id: null });
  });

  it('calls the models through the session, and ends it on destroy', async () => {
    const cookie = await loggedIn();
    // This path names the model and method after call_kw, and the body repeats them; the call
    // after destroy uses the bare path.
    const call = await web(
      '/web/dataset/call_kw/corvalinde.school/search_read',
      {
        model: 'corvalinde.school',
        method: 'search_read',
        args: [[['name', 'ilike', 'Lac']]],
        kwargs: { fields: ['name'] },
      },
      cookie,
    );
    expect(call.json.result).toEqual([{ id: 2, name: 'Collège du Lac' }]);
    // Sorted by name, 'Collège du Lac' comes before 'École des Tilleuls', so a limit of 1 returns
    // the school with id 2 while length counts both.
    const page = await web(
      '/web/dataset/search_read',
      { model: 'corvalinde.school', fields: ['name'], domain: [], limit: 1, sort: 'name' },
      cookie,
    );
    // A full page: the length is the count of all matches.
    expect(page.json.result).toEqual({
      length: 2,
      records: [{ id: 2, name: 'Collège du Lac' }],
    });
    expect((await web('/web/session/destroy', {}, cookie)).json.result).toBeNull();
    // The same cookie worked two calls earlier, so the error can only come from the destroyed
    // session.
    const after = await web(
      '/web/dataset/call_kw',
      { model: 'corvalinde.school', method: 'search', args: [[]], kwargs: {} },
      cookie,
    );
    expect(after.json.error).toMatchObject({
      code: 100,
      message: 'Odoo Session Expired',
      data: { name: 'openerp.http.SessionExpiredException', message: 'Session expired' },
    });
  });

  it('refuses a model call without a session, and never adopts an id the client made up', async () => {
    // Forty times 'a' has the form of a real id, 40 hexadecimal digits, so the refusal is not
    // about its shape: the server does not know it.
    const made = 'session_id=' + 'a'.repeat(40);
    const call = await web(
      '/web/dataset/call_kw',
      { model: 'corvalinde.school', method: 'search', args: [[]], kwargs: {} },
      made,
    );
    expect(call.json.error).toMatchObject({ code: 100 });
    const info = await web('/web/session/get_session_info', {}, made);
    // The route still answers, but under a different id. uid is null for a session nobody logged
    // in to, where a refused login gives false.
    expect(info.json.result.session_id).not.toBe('a'.repeat(40));
    expect(info.json.result).toMatchObject({ uid: null, user_context: {}, db: null });
  });

  it('answers the record rules in the language of the session user', async () => {
    const cookie = await loggedIn(marc);
    // kwargs carries no context, so the French text has to follow from the session's user.
    const call = await web(
      '/web/dataset/call_kw',
      { model: 'account.invoice', method: 'write', args: [[1], { name: 'x' }], kwargs: {} },
      cookie,
    );
    expect(call.json.error.data.arguments[1]).toMatch(/^Désolé, vous n'êtes pas autorisé/);
  });
});

describe('db and common', () => {
  // Each row is service, method, arguments and expected result. The two rows for about show that
  // the argument true changes the answer from a text to a pair of text and version.
  it.each([
    ['db', 'list', [], [DB]],
    ['db', 'server_version', [], '8.0'],
    ['db', 'db_exist', [DB], true],
    ['db', 'db_exist', ['autre'], false],
    ['common', 'about', [], 'See http://openerp.com'],
    ['common', 'about', [true], ['See http://openerp.com', '8.0']],
    ['common', 'timezone_get', [DB, sophie.email, sophie.password], 'UTC'],
  ])('%s.%s(%j) answers %j', async (service, method, args, result) => {
    expect((await post(server.url, payload(service, method, args))).json.result).toEqual(result);
  });

  it('refuses to manage databases, and names an unknown db method', async () => {
    // Denied although the arguments are complete and the database exists. An unknown method gets a
    // different error, which names it.
    const drop = await post(server.url, payload('db', 'drop', ['admin', DB]));
    expect(drop.json.error.data.name).toBe('openerp.exceptions.AccessDenied');
    const other = await post(server.url, payload('db', 'nothing', []));
    expect(other.json.error.data).toMatchObject({
      name: 'exceptions.KeyError',
      message: 'Method not found: nothing',
    });
  });
});

describe('XML-RPC', () => {
  // Posts one call and returns both keys, result and fault, with one of them undefined. Callers
  // can thus check a fault without catching anything.
  async function xmlrpc(path: string, method: string, params: XmlRpcValue[]) {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: serializeMethodCall(method, params),
    });
    expect(response.headers.get('content-type')).toBe('text/xml');
    const text = await response.text();
    if (!text.includes('<fault>')) {
      return { result: await new Deserializer().deserializeMethodResponse(text), fault: undefined };
    }
    // The library reads only numbered fault codes; the older path's are texts: read the struct.
    const struct = await new Deserializer().deserializeMethodResponse(
      text.replace('<fault>', '<params><param>').replace('</fault>', '</param></params>'),
    );
    return { result: undefined, fault: struct as { faultCode: unknown; faultString: string } };
  }

  let uid: number;
  // Hooks of the file run before those of this block, so the server is already listening. The uid
  // is a number the later calls must send along with the password.
  beforeAll(async () => {
    uid = (await xmlrpc('/xmlrpc/2/common', 'login', [DB, marc.email, marc.password]))
      .result as number;
  });

  it('answers both paths with the same services', async () => {
    // The two paths agree on results; they differ in how they report faults, as the table below
    // shows.
    for (const path of ['/xmlrpc/2/object', '/xmlrpc/object']) {
      const { result } = await xmlrpc(path, 'execute_kw', [
        DB,
        uid,
        marc.password,
        'corvalinde.school',
        'search_read',
        [[['name', 'ilike', 'Tilleuls']]],
        { fields: ['name'] },
      ]);
      expect(result).toEqual([{ id: 1, name: 'École des Tilleuls' }]);
    }
    expect((await xmlrpc('/xmlrpc/2/common', 'version', [])).result).toMatchObject({
      server_version: '8.0',
    });
  });

  // The arguments of a write this parent may not make. Positions 1 and 2, user id and password,
  // are replaced by each row's call.
  const refusal = [DB, 0, '', 'account.invoice', 'write', [[1], { name: 'x' }]];
  it.each([
    {
      what: 'an access error under /xmlrpc/2/: 2 and its text alone',
      path: '/xmlrpc/2/object',
      // A function, because the table is built while tests are collected, before beforeAll has set
      // uid. The map puts uid at 1 and the password at 2, and leaves the database, model, method
      // and arguments as they are.
      call: () => refusal.map((v, i) => (i === 1 ? uid : i === 2 ? marc.password : v)),
      code: 2,
      text: /^Désolé, vous n'êtes pas autorisé à accéder à ce document\./,
    },
    {
      what: 'an access error under /xmlrpc/: its title and text in the code',
      path: '/xmlrpc/object',
      // The same call as in the row above, sent to the older path. There the message moves into
      // the code and the fault text is empty.
      call: () => refusal.map((v, i) => (i === 1 ? uid : i === 2 ? marc.password : v)),
      code: /^warning -- AccessError\n\nDésolé, vous n'êtes pas autorisé/,
      text: /^$/,
    },
    {
      what: 'a wrong password under /xmlrpc/2/: 3',
      path: '/xmlrpc/2/object',
      // The uid is right and only the password is wrong, so the login check fails before the
      // record rules matter.
      call: () => refusal.map((v, i) => (i === 1 ? uid : i === 2 ? 'Not-his1!' : v)),
      code: 3,
      text: /^Access denied\.$/,
    },
    {
      what: 'a wrong password under /xmlrpc/: "AccessDenied"',
      path: '/xmlrpc/object',
      call: () => refusal.map((v, i) => (i === 1 ? uid : i === 2 ? 'Not-his1!' : v)),
      code: 'AccessDenied',
      text: /^Access denied\.$/,
    },
    {
      what: 'an internal error under /xmlrpc/2/: 1 and the traceback',
      path: '/xmlrpc/2/object',
      // The credentials are good, so the failure comes from the search itself: the condition ['x',
      // '~', 1] raises a ValueError, which is reported with its traceback.
      call: () => [DB, uid, marc.password, 'corvalinde.school', 'search', [[['x', '~', 1]]]],
      code: 1,
      text: /^Traceback \(most recent call last\):\n[\s\S]*ValueError/,
    },
  ])('faults: $what', async ({ path, call, code, text }) => {
    const { fault } = await xmlrpc(path, 'execute_kw', call() as XmlRpcValue[]);
    // A code is compared by pattern when it holds a whole message, otherwise with toBe, which
    // tells the number 2 from the text '2'.
    if (code instanceof RegExp) expect(fault!.faultCode as string).toMatch(code);
    else expect(fault!.faultCode).toBe(code);
    expect(fault!.faultString).toMatch(text);
  });
});
