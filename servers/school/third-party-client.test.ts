// An ordinary JSON-RPC client of the real server, used as it comes: it logs in through
// common.authenticate and calls object.execute_kw, as third-party tools do.
import OdooJSONRpc from '@fernandoslim/odoo-jsonrpc';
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
