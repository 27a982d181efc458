// Reads, searches and writes as the 8.0 line answers them, where a third-party client relies on it.
import { beforeAll, describe, expect, it } from 'vitest';
import { MODELS } from './models.ts';
import { faultOf, seededDemo, type Demo, type Session } from './test-support.ts';

let demo: Demo;
let marc: Session;
let staff: Session;

beforeAll(async () => {
  demo = await seededDemo('2026-11-09');
  marc = await demo.as('oneChild');
  staff = await demo.as('staff');
});

describe('writes', () => {
  it('ignores unknown, computed and magic keys and writes the rest, stamping who and when', async () => {
    const partner = (await staff.exec('res.partner', 'search', [
      ['email', '=', 'anne.favre@example.ch'],
    ])) as number[];
    expect(
      await staff.exec('res.partner', 'write', partner, {
        city: 'Nyon',
        shoe_size: 44,
        related_active_student_ids: [],
        display_name: 'Autre nom',
        id: 999,
        create_date: '2000-01-01 00:00:00',
        write_uid: 1,
        __last_update: '2000-01-01 00:00:00',
      }),
    ).toBe(true);
    const [record] = (await staff.exec('res.partner', 'read', partner, [
      'city',
      'display_name',
      'related_active_student_ids',
      'create_date',
      'write_date',
      'write_uid',
      '__last_update',
    ])) as Record<string, unknown>[];
    expect(record).toMatchObject({ id: partner[0], city: 'Nyon', display_name: 'Anne Favre' });
    expect(record!['related_active_student_ids']).not.toEqual([]);
    expect(record!['create_date']).toMatch(/^20\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(record!['create_date']).not.toBe('2000-01-01 00:00:00');
    expect(record!['__last_update']).toBe(record!['write_date']);
    expect((record!['write_uid'] as [number, string])[0]).toBe(staff.uid);
  });

  it.each([
    ['create', () => marc.exec('corvalinde.school', 'create', { name: 'École de Marc' }), 'create'],
    ['unlink', () => marc.exec('corvalinde.school', 'unlink', [1]), 'unlink'],
    ['unlink, by staff too', () => staff.exec('corvalinde.school', 'unlink', [1]), 'unlink'],
  ])('refuses %s without the right as an access error', async (_what, call, operation) => {
    const fault = await faultOf(call());
    expect(fault.qualifiedName).toBe('openerp.exceptions.AccessError');
    expect(fault.message).toContain(`Opération: ${operation}`);
  });

  it('creates a record for staff, stamped with its creator', async () => {
    const id = (await staff.exec('corvalinde.school', 'create', {
      name: 'École du Parc',
      create_uid: 1,
      nonsense: true,
    })) as number;
    const [school] = (await staff.exec(
      'corvalinde.school',
      'read',
      [id],
      ['name', 'create_uid'],
    )) as Record<string, unknown>[];
    expect(school).toMatchObject({ id, name: 'École du Parc' });
    expect((school!['create_uid'] as [number, string])[0]).toBe(staff.uid);
  });
});

describe('reads and searches', () => {
  it('names records by name_search, with the domain and the limit', async () => {
    expect(await marc.exec('corvalinde.school', 'name_search', 'lac')).toEqual([
      [2, 'Collège du Lac'],
    ]);
    expect(
      await marc.exec('corvalinde.school', 'name_search', '', [['id', '>', 0]], 'ilike', {}, 1),
    ).toEqual([[1, 'École des Tilleuls']]);
    expect(await marc.exec('corvalinde.school', 'name_get', [1])).toEqual([
      [1, 'École des Tilleuls'],
    ]);
  });

  it('searches by the dates the server keeps on every record', async () => {
    const all = (await marc.exec('corvalinde.school', 'search', [])) as number[];
    expect(
      await marc.exec('corvalinde.school', 'search', [['create_date', '>', '2000-01-01']]),
    ).toEqual(all);
    expect(
      await marc.exec('corvalinde.school', 'search', [['write_date', '<', '2000-01-01']]),
    ).toEqual([]);
  });

  it('counts every match whatever the offset and limit, as search(count=True) does', async () => {
    const all = ((await marc.exec('corvalinde.holiday', 'search', [])) as number[]).length;
    expect(all).toBeGreaterThan(3);
    expect(await marc.exec('corvalinde.holiday', 'search', [], 1, 2, null, {}, true)).toBe(all);
  });

  it.each([
    ['=', [1, 2], (all: number[]) => all.filter((id) => id <= 2)],
    ['!=', [1], (all: number[]) => all.filter((id) => id !== 1)],
  ])('reads (id, %j, list) as in / not in', async (operator, ids, found) => {
    const all = (await marc.exec('corvalinde.school', 'search', [])) as number[];
    expect(await marc.exec('corvalinde.school', 'search', [['id', operator, ids]])).toEqual(
      found(all),
    );
  });

  it('describes the magic fields as read-only, and every field of a school', async () => {
    const fields = (await marc.exec('corvalinde.school', 'fields_get')) as Record<
      string,
      { readonly: boolean; type: string }
    >;
    expect(Object.keys(fields).sort()).toEqual(
      ['id', ...Object.keys(MODELS.get('corvalinde.school')!.fields)].sort(),
    );
    for (const name of [
      'id',
      'create_date',
      'create_uid',
      'write_date',
      'write_uid',
      '__last_update',
    ]) {
      expect(fields[name]).toMatchObject({ readonly: true });
    }
    expect(fields['name']).toMatchObject({ readonly: false, type: 'char' });
    expect(fields['__last_update']).toMatchObject({ string: 'Last Modified on', type: 'datetime' });
    expect(fields['create_uid']).toMatchObject({ string: 'Created by', relation: 'res.users' });
  });
});
