import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';
import { startSchoolServer, type SchoolServer } from './server.ts';
import { DB, payload, post } from './test-support.ts';

const ORIGIN = 'http://localhost:4321';
const sophie = DEMO_ACCOUNTS.twoSchools;
let server: SchoolServer;
let uid: number;

beforeAll(async () => {
  server = await startSchoolServer({
    port: 0,
    dataDir: ':memory:',
    today: '2026-11-09',
    origin: ORIGIN,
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

  it('reads the children through a plain search', async () => {
    const partner = (
      await post(server.url, execute('res.users', 'read', uid, ['login', 'partner_id']))
    ).json.result[0];
    const [me] = (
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

  // [what, body, HTTP status, error name, message pattern]
  const errors: [string, () => string, number, string, RegExp][] = [
    [
      'refused access',
      () => execute('corvalinde.student', 'read', [9], ['firstname']),
      200,
      'openerp.exceptions.AccessError',
      /restrictions de sécurité/,
    ],
    [
      'a wrong password on execute',
      () => payload('object', 'execute', [DB, uid, 'nope', 'res.partner', 'read', [1], ['name']]),
      200,
      'openerp.exceptions.AccessDenied',
      /^Access denied$/,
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
      200,
      'openerp.exceptions.AccessDenied',
      /^Access denied$/,
    ],
    [
      'an unknown database on login',
      () => payload('common', 'login', ['nodb', sophie.email, sophie.password]),
      200,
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
      200,
      'psycopg2.OperationalError',
      /^FATAL: {2}database "other" does not exist/,
    ],
    [
      'an unknown model',
      () => execute('res.nothing', 'read', [1], ['name']),
      200,
      'exceptions.KeyError',
      /'res.nothing'/,
    ],
    [
      'an unknown method',
      () => execute('res.partner', 'unlink', [1]),
      200,
      'exceptions.AttributeError',
      /has no attribute 'unlink'/,
    ],
    [
      'an unknown field in a domain',
      () => execute('res.partner', 'search_read', [['nickname', '=', 'x']], ['name']),
      200,
      'exceptions.ValueError',
      /Invalid field 'nickname'/,
    ],
    [
      'an unknown operator',
      () => execute('res.partner', 'search_read', [['name', '~', 'x']], ['name']),
      200,
      'exceptions.ValueError',
      /Invalid leaf/,
    ],
    [
      'an invalid order',
      () => execute('res.partner', 'search_read', [], ['name'], null, 5, 'name sideways'),
      200,
      'exceptions.ValueError',
      /Invalid "order"/,
    ],
    [
      'an order that is no text',
      () => execute('res.partner', 'search_read', [], ['name'], null, 5, ['name']),
      200,
      'exceptions.TypeError',
      /Invalid order/,
    ],
    [
      'fields that are no list, also when nothing is found',
      () => execute('res.partner', 'search_read', [['id', '=', -1]], 'name'),
      200,
      'exceptions.TypeError',
      /Invalid fields/,
    ],
    [
      'ids that are no ids',
      () => execute('res.partner', 'read', 'one', ['name']),
      200,
      'exceptions.TypeError',
      /Invalid ids/,
    ],
    [
      'an unknown service',
      () => payload('report', 'render', []),
      200,
      'exceptions.Exception',
      /No such service/,
    ],
    [
      'a body that is not a JSON-RPC call',
      () => JSON.stringify({ hello: 'world' }),
      200,
      'werkzeug.exceptions.BadRequest',
      /JSON-RPC/,
    ],
    [
      'params without args',
      () =>
        JSON.stringify({
          jsonrpc: '2.0',
          method: 'call',
          params: { service: 'common', method: 'login' },
        }),
      200,
      'werkzeug.exceptions.BadRequest',
      /JSON-RPC/,
    ],
    ['a JSON array', () => '[1, 2, 3]', 200, 'werkzeug.exceptions.BadRequest', /JSON-RPC/],
    [
      'an id nested too deep to echo',
      () =>
        payload('common', 'version', [], 1).replace(
          '"id":1',
          `"id":${'['.repeat(100_000)}${']'.repeat(100_000)}`,
        ),
      200,
      'werkzeug.exceptions.BadRequest',
      /the id of a JSON-RPC call/,
    ],
    [
      'malformed JSON',
      () => '{"jsonrpc": "2.0", "params": {',
      400,
      'werkzeug.exceptions.BadRequest',
      /not JSON/,
    ],
  ];
  it.each(errors)('%s: the legacy error form', async (_what, body, status, name, message) => {
    const reply = await post(server.url, body());
    expect(reply.status).toBe(status);
    const error = reply.json.error;
    if (status === 200) expect(error.code).toBe(200);
    expect(error.message).toBe('OpenERP Server Error');
    expect(error.data.name).toBe(name);
    expect(error.data.message).toMatch(message);
    expect(error.data.fault_code).toBe(
      `${name.slice(name.lastIndexOf('.') + 1)} -- ${error.data.message}`,
    );
    expect(typeof error.data.debug).toBe('string');
    await stillAnswers();
  });

  it('answers an unknown path with the not-found form the client maps to "page not found"', async () => {
    const response = await fetch(`${server.url}/web/session/nothing`, {
      method: 'POST',
      body: payload('common', 'login', []),
    });
    expect(response.status).toBe(200);
    const error = (await response.json()).error;
    expect([error.code, error.message, error.data.name]).toEqual([
      200,
      'OpenERP Server Error',
      'werkzeug.exceptions.NotFound',
    ]);
    expect((await fetch(`${server.url}/anything`)).status).toBe(404);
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
        { method: 'POST', headers: { 'Transfer-Encoding': 'chunked' } },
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
  const preflight = (origin: string) =>
    fetch(`${server.url}/jsonrpc`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it('answers the preflight of the app origin only', async () => {
    const ok = await preflight(ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(ok.headers.get('access-control-allow-methods')).toContain('POST');
    expect(ok.headers.get('access-control-allow-headers')).toContain('Content-Type');
    const other = await preflight('http://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    [ORIGIN, ORIGIN],
    ['http://localhost:4322', null],
    ['null', null],
  ])('a call from %s carries the allow-origin header %s', async (origin, expected) => {
    const reply = await post(server.url, payload('common', 'version', []), { Origin: origin });
    expect(reply.json.result.server_serie).toBe('8.0');
    expect(reply.headers.get('access-control-allow-origin')).toBe(expected);
  });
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
