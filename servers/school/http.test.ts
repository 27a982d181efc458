import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';
import { startSchoolServer, type SchoolServer } from './server.ts';
import { DB, payload, post } from './test-support.ts';

const sophie = DEMO_ACCOUNTS.twoSchools;
let server: SchoolServer;
let uid: number;

beforeAll(async () => {
  server = await startSchoolServer({
    port: 0,
    dataDir: ':memory:',
    today: '2026-11-09',
    appPassword: 'Service-Test-9!',
  });
  uid = (await post(server.url, payload('common', 'login', [DB, sophie.email, sophie.password])))
    .json.result;
});

afterAll(() => server.close());

const execute = (...args: unknown[]) =>
  payload('object', 'execute', [DB, uid, sophie.password, ...args]);

async function stillAnswers(): Promise<void> {
  const reply = await post(
    server.url,
    payload('common', 'login', [DB, sophie.email, sophie.password]),
  );
  expect(reply.json.result).toBe(uid);
}

describe('replies', () => {
  it('answers a login with the user id, and a refused one with false', async () => {
    expect(typeof uid).toBe('number');
    for (const [login, password] of [
      [sophie.email, 'wrong'],
      ['nobody@example.ch', sophie.password],
      [DEMO_ACCOUNTS.inactive.email, DEMO_ACCOUNTS.inactive.password],
    ]) {
      const reply = await post(
        server.url,
        payload('common', 'login', [DB, login, password], 'omv-7'),
      );
      expect(reply.json).toEqual({ jsonrpc: '2.0', id: 'omv-7', result: false });
    }
  });

  it('reads one record for a bare id, false when it is gone, a list for a list', async () => {
    const read = async (ids: unknown) =>
      (await post(server.url, execute('corvalinde.school', 'read', ids, ['name']))).json.result;
    const [first] = await read([1]);
    expect(first).toEqual({ id: 1, name: expect.any(String) });
    expect(await read(1)).toEqual(first);
    expect(await read(99_999)).toBe(false);
    expect(await read([99_999, 1])).toEqual([first]);
    expect(await read([])).toEqual([]);
  });

  it('reads the children through a plain search', async () => {
    const partner = (
      await post(server.url, execute('res.users', 'read', uid, ['login', 'partner_id']))
    ).json.result;
    const me = (
      await post(
        server.url,
        execute('res.partner', 'read', partner.partner_id[0], ['related_active_student_ids']),
      )
    ).json.result;
    const children = (
      await post(
        server.url,
        execute(
          'corvalinde.student',
          'search_read',
          [['id', 'in', me.related_active_student_ids]],
          ['display_name', 'image_medium', 'nickname'],
        ),
      )
    ).json.result;
    expect(children.map((c: { display_name: string }) => c.display_name)).toEqual([
      'Léa Muller',
      'Noah Muller',
    ]);
    expect(typeof children[0].image_medium).toBe('string');
    expect(children[1].image_medium).toBe(false);
    expect(Object.keys(children[0]).sort()).toEqual(['display_name', 'id', 'image_medium']);
  });

  // [what, body, error name, message pattern]
  const errors: [string, () => string, string, RegExp][] = [
    [
      'refused access',
      () => execute('corvalinde.student', 'read', [9], ['firstname']),
      'openerp.exceptions.AccessError',
      /restrictions de sécurité/,
    ],
    [
      'a wrong password on execute',
      () => payload('object', 'execute', [DB, uid, 'nope', 'res.partner', 'read', [1], ['name']]),
      'openerp.exceptions.AccessDenied',
      /^Access denied\.$/,
    ],
    [
      'an unknown user id on execute',
      () =>
        payload('object', 'execute', [
          DB,
          999,
          sophie.password,
          'res.partner',
          'read',
          [1],
          ['name'],
        ]),
      'openerp.exceptions.AccessDenied',
      /^Access denied\.$/,
    ],
    [
      'an unknown database on login',
      () => payload('common', 'login', ['nodb', sophie.email, sophie.password]),
      'psycopg2.OperationalError',
      /^FATAL: {2}database "nodb" does not exist/,
    ],
    [
      'an unknown database on execute',
      () =>
        payload('object', 'execute', [
          'other',
          uid,
          sophie.password,
          'res.partner',
          'read',
          [1],
          ['name'],
        ]),
      'psycopg2.OperationalError',
      /^FATAL: {2}database "other" does not exist/,
    ],
    [
      'an unknown model',
      () => execute('res.nothing', 'read', [1], ['name']),
      'openerp.exceptions.except_orm',
      /^Object Error\nObject res.nothing doesn't exist$/,
    ],
    [
      'an unknown method',
      () => execute('res.partner', 'copy', [1]),
      'exceptions.AttributeError',
      /^'res.partner' object has no attribute 'copy'$/,
    ],
    [
      'a private method, even of an unknown model',
      () => execute('res.nothing', '_read_from_database', [1]),
      'openerp.exceptions.except_orm',
      /^Access Denied\nPrivate methods \(such as _read_from_database\) cannot be called remotely\.$/,
    ],
    [
      'an unknown method of the object service',
      () => payload('object', 'exec_workflow', [DB, uid, sophie.password]),
      'exceptions.NameError',
      /^Method not available exec_workflow$/,
    ],
    [
      'an unknown method of the common service',
      () => payload('common', 'nothing', []),
      'exceptions.Exception',
      /^Method not found: nothing$/,
    ],
    [
      'a login with too few arguments',
      () => payload('common', 'login', [DB, sophie.email]),
      'exceptions.TypeError',
      /^exp_login\(\) takes exactly 3 arguments \(2 given\)$/,
    ],
    [
      'an authenticate without its user-agent argument',
      () => payload('common', 'authenticate', [DB, sophie.email, sophie.password]),
      'exceptions.TypeError',
      /^exp_authenticate\(\) takes exactly 4 arguments \(3 given\)$/,
    ],
    [
      'a name_get of a record that is gone',
      () => execute('corvalinde.school', 'name_get', [1, 99_999]),
      'openerp.exceptions.MissingError',
      /^MissingError\n.*supprimé/,
    ],
    [
      'an unknown field in a domain',
      () => execute('res.partner', 'search_read', [['nickname', '=', 'x']], ['name']),
      'exceptions.ValueError',
      /Invalid field 'nickname'/,
    ],
    [
      'an unknown operator',
      () => execute('res.partner', 'search_read', [['name', '~', 'x']], ['name']),
      'exceptions.ValueError',
      /Invalid leaf/,
    ],
    [
      'an order of another form: the ORM refuses it under its access error title',
      () => execute('res.partner', 'search_read', [], ['name'], null, 5, 'name sideways'),
      'openerp.exceptions.except_orm',
      /^AccessError\nInvalid "order" specified\. A valid "order" specification is a comma-separated list/,
    ],
    [
      'an order by a field the model lacks',
      () => execute('res.partner', 'search_read', [], ['name'], null, 5, 'shoe_size desc'),
      'exceptions.ValueError',
      /^Sorting field shoe_size not found on model res\.partner$/,
    ],
    [
      'an order that is no text',
      () => execute('res.partner', 'search_read', [], ['name'], null, 5, ['name']),
      'exceptions.TypeError',
      /Invalid order/,
    ],
    [
      'fields that are no list, also when nothing is found',
      () => execute('res.partner', 'search_read', [['id', '=', -1]], 'name'),
      'exceptions.TypeError',
      /Invalid fields/,
    ],
    [
      'ids that are no ids',
      () => execute('res.partner', 'read', 'one', ['name']),
      'exceptions.TypeError',
      /Invalid ids/,
    ],
    [
      'an unknown service',
      () => payload('report', 'render', []),
      'exceptions.TypeError',
      /'NoneType' object is not callable/,
    ],
    [
      'a body that is not a JSON-RPC call',
      () => JSON.stringify({ hello: 'world' }),
      'exceptions.TypeError',
      /^jsonrpc\(\) takes exactly 4 arguments \(1 given\)$/,
    ],
    [
      'params without args',
      () =>
        JSON.stringify({
          jsonrpc: '2.0',
          method: 'call',
          params: { service: 'common', method: 'login' },
        }),
      'exceptions.TypeError',
      /^jsonrpc\(\) takes exactly 4 arguments \(3 given\)$/,
    ],
    [
      'an id nested too deep to echo',
      () =>
        payload('common', 'version', [], 1).replace(
          '"id":1',
          `"id":${'['.repeat(100_000)}${']'.repeat(100_000)}`,
        ),
      'exceptions.TypeError',
      /the id of a JSON-RPC call/,
    ],
  ];
  it.each(errors)("%s: the real server's error form", async (_what, body, name, message) => {
    const reply = await post(server.url, body());
    expect(reply.status).toBe(200);
    const error = reply.json.error;
    expect(error.code).toBe(200);
    expect(error.message).toBe('Odoo Server Error');
    expect(error.data.name).toBe(name);
    expect(error.data.message).toMatch(message);
    expect(error.data.message).toBe(error.data.arguments.join('\n'));
    expect(error.data).not.toHaveProperty('fault_code');
    expect(error.data.debug).toMatch(/^Traceback/);
    await stillAnswers();
  });

  it('names the kind of the ORM, access and login errors as the real server does', async () => {
    const kind = async (body: string) => (await post(server.url, body)).json.error.data;
    expect(await kind(execute('corvalinde.student', 'read', [9], ['firstname']))).toMatchObject({
      exception_type: 'except_osv',
      arguments: ['AccessError', expect.stringContaining('restrictions de sécurité')],
    });
    expect(
      await kind(payload('object', 'execute', [DB, uid, 'nope', 'res.partner', 'read', [1], []])),
    ).toMatchObject({ exception_type: 'access_denied', arguments: ['Access denied.'] });
    expect(await kind(execute('res.nothing', 'read', [1], []))).toMatchObject({
      exception_type: 'except_osv',
    });
    expect(await kind(execute('res.partner', 'copy', [1]))).not.toHaveProperty('exception_type');
  });

  // [what, request, HTTP status, text in the page]
  const pages: [string, () => Promise<Response>, number, RegExp][] = [
    [
      'a text/plain post',
      () =>
        fetch(`${server.url}/jsonrpc`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: payload('common', 'version', []),
        }),
      400,
      /request of type &#39;json&#39; but called with a request of type &#39;http&#39;/,
    ],
    [
      'a post without a content type',
      () =>
        fetch(`${server.url}/jsonrpc`, {
          method: 'POST',
          body: new Blob([payload('common', 'version', [])]),
        }),
      400,
      /400 Bad Request/,
    ],
    ['a plain GET', () => fetch(`${server.url}/jsonrpc`), 400, /400 Bad Request/],
    [
      'malformed JSON',
      () =>
        fetch(`${server.url}/jsonrpc`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: '{"jsonrpc": "2.0", "params": {',
        }),
      400,
      /Invalid JSON data/,
    ],
    [
      'a JSON array',
      () =>
        fetch(`${server.url}/jsonrpc`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '[1, 2, 3]',
        }),
      500,
      /500 Internal Server Error/,
    ],
    [
      'a plain request to an unknown path',
      () => fetch(`${server.url}/anything`),
      404,
      /404 Not Found/,
    ],
  ];
  it.each(pages)('answers %s with an HTML page', async (_what, send, status, text) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toMatch(text);
    await stillAnswers();
  });

  it('answers a JSON request to an unknown path with the not-found error the client maps to "page not found"', async () => {
    const response = await fetch(`${server.url}/web/session/nothing`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: payload('common', 'login', []),
    });
    expect(response.status).toBe(200);
    const error = (await response.json()).error;
    expect([error.code, error.message, error.data.name, error.data.message]).toEqual([
      200,
      'Odoo Server Error',
      'werkzeug.exceptions.NotFound',
      '',
    ]);
    await stillAnswers();
  });

  it('refuses a body over 1 MiB with 413 and keeps answering', async () => {
    const big = payload('common', 'login', [DB, 'x'.repeat(1024 * 1024 + 10), 'y']);
    const reply = await post(server.url, big);
    expect(reply.status).toBe(413);
    // The same without a declared length: the body is cut while it streams in.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${server.url}/jsonrpc`,
        {
          method: 'POST',
          headers: { 'Transfer-Encoding': 'chunked', 'Content-Type': 'application/json' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      for (let i = 0; i < 40; i++) req.write('x'.repeat(64 * 1024));
      req.end();
    });
    expect(status).toBe(413);
    await stillAnswers();
  });
});

describe('cross-origin requests', () => {
  // The real server sends no cross-origin headers: the app reaches it under its own origin.
  const crossOrigin = (headers: Headers) =>
    [...headers.keys()].filter((name) => name.startsWith('access-control-'));

  it('answers a preflight with no cross-origin headers and no go-ahead', async () => {
    const reply = await fetch(`${server.url}/jsonrpc`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(crossOrigin(reply.headers)).toEqual([]);
  });

  it('answers a text/plain post from another origin (one a browser sends unasked) with none either', async () => {
    const reply = await post(server.url, payload('common', 'version', []), {
      Origin: 'http://evil.example',
      'Content-Type': 'text/plain',
    });
    expect(reply.status).toBe(400);
    expect(crossOrigin(reply.headers)).toEqual([]);
  });

  it.each(['http://localhost:8100', 'http://evil.example', 'null'])(
    'answers a call from %s with no cross-origin headers',
    async (origin) => {
      const reply = await post(server.url, payload('common', 'version', []), { Origin: origin });
      expect(reply.json.result.server_serie).toBe('8.0');
      expect(crossOrigin(reply.headers)).toEqual([]);
    },
  );
});

describe('latency', () => {
  it('delays every reply by the given time', async () => {
    const slow = await startSchoolServer({
      port: 0,
      dataDir: ':memory:',
      today: '2026-11-09',
      latencyMs: 150,
    });
    try {
      for (const body of [payload('common', 'version', []), '{broken']) {
        const started = performance.now();
        await post(slow.url, body);
        expect(performance.now() - started).toBeGreaterThanOrEqual(145);
      }
    } finally {
      await slow.close();
    }
    const started = performance.now();
    await post(server.url, payload('common', 'version', []));
    expect(performance.now() - started).toBeLessThan(145);
  });
});
