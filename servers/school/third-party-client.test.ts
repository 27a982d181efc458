// Ordinary clients of the real server, used as they come: a JSON-RPC client that logs in through
// common.authenticate and calls object.execute_kw, Debian's python3-odoorpc (web session routes,
// then /jsonrpc) and odoo-await (XML-RPC).
import OdooJSONRpc from '@fernandoslim/odoo-jsonrpc';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import OdooAwait from 'odoo-await';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';
import { startSchoolServer, type SchoolServer } from './server.ts';
import { DB } from './test-support.ts';

const sophie = DEMO_ACCOUNTS.twoSchools;

describe('a third-party client of the real server', () => {
  let server: SchoolServer;
  let client: OdooJSONRpc;

  beforeAll(async () => {
    server = await startSchoolServer({ port: 0, dataDir: ':memory:', today: '2026-11-09' });
    // The client takes the password where newer servers take an API key.
    client = new OdooJSONRpc({
      baseUrl: 'http://127.0.0.1',
      port: server.port,
      db: DB,
      username: sophie.email,
      apiKey: sophie.password,
    });
  });

  afterAll(() => server.close());

  it("logs in, reads the parent's partner and children and runs a search_read", async () => {
    const { uid } = (await client.connect()) as { uid: number };
    expect(uid).toEqual(expect.any(Number));
    const [user] = await client.read<{ partner_id: [number, string] }>(
      'res.users',
      [uid],
      ['partner_id'],
    );
    const [partner] = await client.read<{ name: string; related_active_student_ids: number[] }>(
      'res.partner',
      [user!.partner_id[0]],
      ['name', 'related_active_student_ids'],
    );
    expect(partner!.name).toBe('Sophie Muller');
    const children = await client.read<{ display_name: string }>(
      'corvalinde.student',
      partner!.related_active_student_ids,
      ['display_name', 'birthdate'],
    );
    expect(children.map((c) => c.display_name)).toEqual(['Léa Muller', 'Noah Muller']);
    const holidays = await client.searchRead<{ name: string; date_from: string }>(
      'corvalinde.holiday',
      [['date_from', '>=', '2026-11-09']],
      ['name', 'date_from', 'school_id'],
      { order: 'date_from desc', limit: 2 },
    );
    expect(holidays).toHaveLength(2);
    expect(holidays[0]!.date_from >= holidays[1]!.date_from).toBe(true);
    expect(await client.search('corvalinde.school', [['name', 'ilike', 'Tilleuls']])).toHaveLength(
      1,
    );
  });

  it("describes a model's fields for clients that set up from them", async () => {
    const fields = await client.getFields('corvalinde.student');
    expect(fields['parent_ids']).toMatchObject({
      type: 'many2many',
      relation: 'res.partner',
      string: 'Parent',
    });
    expect(fields['sex']).toMatchObject({
      type: 'selection',
      selection: [
        ['male', 'male'],
        ['female', 'female'],
      ],
    });
    expect(fields['display_name']).toMatchObject({ type: 'char', readonly: true, store: false });
    expect(fields['id']).toMatchObject({ type: 'integer', string: 'ID' });
  });

  it('logs in with a user and password through the web session, and calls through its cookie', async () => {
    const withSession = new OdooJSONRpc({
      baseUrl: 'http://127.0.0.1',
      port: server.port,
      db: DB,
      username: sophie.email,
      password: sophie.password,
    });
    expect(await withSession.connect()).toMatchObject({ uid: expect.any(Number), db: DB });
    expect(withSession.sessionId).toMatch(/^[0-9a-f]{40}$/);
    expect(
      await withSession.searchRead('corvalinde.school', [['name', 'ilike', 'Lac']], ['name']),
    ).toEqual([{ id: 2, name: 'Collège du Lac' }]);
  });

  it('is refused a wrong password, and a login in other letter case', async () => {
    for (const [username, apiKey] of [
      [sophie.email, 'Not-her-password1!'],
      ['Sophie.Muller@Example.ch', sophie.password],
    ]) {
      const other = new OdooJSONRpc({
        baseUrl: 'http://127.0.0.1',
        port: server.port,
        db: DB,
        username,
        apiKey,
      });
      expect(await other.connect()).toEqual({ uid: false });
    }
  });
});

/**
 * Debian's own interpreter, whichever python3 comes first on PATH: the package installs into it.
 * .ci/run installs python3-odoorpc as it installs chromium.
 */
const DEBIAN_PYTHON = process.env['OMV_DEBIAN_PYTHON'] ?? '/usr/bin/python3';

const ODOORPC_SCRIPT = `
import json, sys
import odoorpc
port, db, login, password = sys.argv[1], sys.argv[2], sys.argv[3], sys.argv[4]
odoo = odoorpc.ODOO('127.0.0.1', port=int(port))
out = {'version': odoo.version, 'databases': odoo.db.list()}
odoo.login(db, login, password)
School = odoo.env['corvalinde.school']
ids = School.search([('name', 'ilike', 'Tilleuls')])
out['ids'] = ids
out['names'] = [school.name for school in School.browse(ids)]
out['read'] = School.read(ids, ['name'])
out['user'] = odoo.env.user.name
out['lang'] = odoo.env.lang
try:
    odoo.login(db, login, 'Not-her-password1!')
    out['wrong'] = 'accepted'
except odoorpc.error.RPCError as error:
    out['wrong'] = str(error)
print(json.dumps(out))
`;

describe('python3-odoorpc, as Debian ships it', () => {
  let server: SchoolServer;

  beforeAll(async () => {
    server = await startSchoolServer({ port: 0, dataDir: ':memory:', today: '2026-11-09' });
  });

  afterAll(() => server.close());

  it('logs in through the web session, searches and reads a school', async () => {
    const run = promisify(execFile);
    const found = await run(DEBIAN_PYTHON, ['-c', 'import odoorpc']).then(
      () => undefined,
      (error: Error) => error,
    );
    if (found !== undefined) {
      // Says why rather than passing: the client must be there for this test to mean anything.
      throw new Error(
        `python3-odoorpc cannot be loaded by ${DEBIAN_PYTHON} (apt-get install python3-odoorpc): ${found.message}`,
      );
    }
    const { stdout } = await run(DEBIAN_PYTHON, [
      '-c',
      ODOORPC_SCRIPT,
      String(server.port),
      DB,
      sophie.email,
      sophie.password,
    ]);
    expect(JSON.parse(stdout)).toEqual({
      version: '8.0',
      databases: [DB],
      ids: [1],
      names: ['École des Tilleuls'],
      read: [{ id: 1, name: 'École des Tilleuls' }],
      user: 'Sophie Muller',
      lang: 'fr_CH',
      wrong: 'Wrong login ID or password',
    });
  });
});

describe('odoo-await, over XML-RPC', () => {
  let server: SchoolServer;
  const client = (password: string = sophie.password) =>
    new OdooAwait({
      baseUrl: 'http://127.0.0.1',
      port: server.port,
      db: DB,
      username: sophie.email,
      password,
    });

  beforeAll(async () => {
    server = await startSchoolServer({ port: 0, dataDir: ':memory:', today: '2026-11-09' });
  });

  afterAll(() => server.close());

  it('connects, searches and reads', async () => {
    const odoo = client();
    expect(await odoo.connect()).toEqual(expect.any(Number));
    expect(
      await odoo.searchRead('corvalinde.school', [['name', 'ilike', 'Lac']], ['name']),
    ).toEqual([{ id: 2, name: 'Collège du Lac' }]);
    expect(await odoo.read('corvalinde.school', 1, ['name'])).toEqual([
      { id: 1, name: 'École des Tilleuls' },
    ]);
  });

  it("gets the server's refusals as 8.0's faults", async () => {
    await expect(client('Not-her-password1!').connect()).rejects.toMatch(/invalid credentials/);
    const odoo = client();
    await odoo.connect();
    // A model the parent may not write: the access error, code 2 with its text alone.
    const foreign = await odoo
      .update('account.invoice', [1], { name: 'x' })
      .catch((error: unknown) => error);
    expect(foreign).toMatchObject({ faultCode: 2 });
    expect((foreign as { faultString: string }).faultString).toMatch(
      /^Désolé, vous n'êtes pas autorisé/,
    );
  });
});
