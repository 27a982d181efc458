import { TestBed } from '@angular/core/testing';
import { OdooRecord } from '../odoo/odoo-types';
import { deferred, ref, schoolRecordsBed } from '../../testing/school-records.fixture';
import { SchoolyearService } from './schoolyear.service';

describe('SchoolyearService', () => {
  afterEach(() => vi.restoreAllMocks());

  const period = (
    id: number,
    schoolId: number,
    from = '2025-08-26',
    to = '2026-06-30',
  ): OdooRecord => ({
    id,
    school_id: ref(schoolId),
    start_date: from,
    end_date: to,
  });

  function setUp(periods: OdooRecord[], schools: OdooRecord[] = []) {
    const bed = schoolRecordsBed();
    bed.odoo
      .answer('corvalinde.schoolyear', 'search_read', [{ id: 5 }, { id: 6 }])
      .answer('corvalinde.period', 'search_read', periods)
      .answer('corvalinde.school', 'search_read', schools);
    return { bed, service: TestBed.inject(SchoolyearService) };
  }

  it('takes the first current year and shares one request per slot among callers of periods', async () => {
    const { bed, service } = setUp([period(1, 1), period(2, 2)]);
    const [first, second] = await Promise.all([
      service.getSchoolyearPeriod(1),
      service.getSchoolyearPeriod(2),
    ]);
    expect([first.id, second.id]).toEqual([1, 2]);
    expect((await service.getSchoolyear()).id).toBe(5);
    expect(bed.odoo.calls.map((call) => call.model)).toEqual([
      'corvalinde.schoolyear',
      'corvalinde.period',
    ]);
    expect(bed.odoo.callsTo('corvalinde.period')[0].args[0]).toEqual([
      ['schoolyear_id', '=', 5],
      ['template_id.code', '=', 'YEAR'],
    ]);
  });

  it('reads a period as local midnights of its first and last day', async () => {
    const { service } = setUp([period(1, 1, '2025-08-26', '2026-06-30')]);
    const found = await service.getSchoolyearPeriod(1);
    expect(found.from).toEqual(new Date(2025, 7, 26, 0, 0, 0, 0));
    expect(found.to).toEqual(new Date(2026, 5, 30, 0, 0, 0, 0));
    expect(found.schoolId).toBe(1);
  });

  it('keeps both whole-year periods of a school in the list and the later one in the lookup', async () => {
    const { service } = setUp([period(1, 3), period(2, 4), period(9, 3)]);
    expect((await service.getSchoolyearPeriods()).map((p) => p.id)).toEqual([1, 2, 9]);
    expect((await service.getSchoolyearPeriod(3)).id).toBe(9);
  });

  it('fails for a school without a period, and still answers for one with a period afterwards', async () => {
    const { bed, service } = setUp([period(1, 1)]);
    await expect(service.getSchoolyearPeriod(7)).rejects.toBe('No period found for 7');
    await expect(service.getSchoolyearPeriod(1)).resolves.toMatchObject({ id: 1 });
    expect(bed.odoo.callsTo('corvalinde.period')).toHaveLength(1);
  });

  it('with no period at all, fails for every school', async () => {
    const { service } = setUp([]);
    expect(await service.getSchoolyearPeriods()).toEqual([]);
    await expect(service.getSchoolyearPeriod(1)).rejects.toBe('No period found for 1');
  });

  it('leaves out a period without a date, logging it once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = setUp([
      { id: 1, school_id: ref(1), start_date: false, end_date: '2026-06-30' },
      period(2, 2),
    ]);
    expect((await service.getSchoolyearPeriods()).map((p) => p.id)).toEqual([2]);
    await service.getSchoolyearPeriods();
    expect(log.mock.calls).toEqual([
      ['[OMV Schoolyear(S)] Skipping period 1 without a start date'],
    ]);
    await expect(service.getSchoolyearPeriod(1)).rejects.toBe('No period found for 1');
  });

  it.each([
    ['repeats and unknown ids', [3, 99, 3], ['Les Pins', 'Les Pins']],
    ['the order of the ids given', [4, 3], ['La Source', 'Les Pins']],
    ['an empty list', [], []],
  ])('gives schools for %s', async (_case, ids, names) => {
    const { service } = setUp(
      [],
      [
        { id: 3, name: 'Les Pins' },
        { id: 4, name: 'La Source' },
      ],
    );
    expect((await service.getSchools(ids)).map((school) => school.name)).toEqual(names);
  });

  it('with no school on the server, gives no school whatever the ids', async () => {
    const { service } = setUp([], []);
    expect(await service.getAllSchools()).toEqual([]);
    expect(await service.getSchools([1, 2])).toEqual([]);
  });

  it('holds a failure until logout, and asks again after a new login', async () => {
    const bed = schoolRecordsBed();
    const failure = { title: 'AccessError', message: 'denied' };
    let answer: () => unknown = () => {
      throw failure;
    };
    bed.odoo.answer('corvalinde.schoolyear', 'search_read', () => answer());
    const service = TestBed.inject(SchoolyearService);
    await expect(service.getSchoolyear()).rejects.toBe(failure);
    await expect(service.getSchoolyear()).rejects.toBe(failure);
    await expect(service.getSchoolyearPeriods()).rejects.toBe(failure);
    expect(bed.odoo.calls).toHaveLength(1);
    answer = () => [{ id: 5 }];
    bed.logout();
    bed.login();
    await expect(service.getSchoolyear()).resolves.toMatchObject({ id: 5 });
    expect(bed.odoo.calls).toHaveLength(2);
  });

  it('fails, and makes periods fail, when no year is marked current', async () => {
    const { bed, service } = setUp([period(1, 1)]);
    bed.odoo.answer('corvalinde.schoolyear', 'search_read', []);
    const failure = await service.getSchoolyear().catch((error: unknown) => error);
    expect(failure).toBeDefined();
    await expect(service.getSchoolyearPeriod(1)).rejects.toBe(failure);
    expect(bed.odoo.callsTo('corvalinde.period')).toEqual([]);
  });

  it('does not put back into an emptied slot what a request pending at logout brings', async () => {
    const bed = schoolRecordsBed();
    const pending = deferred<OdooRecord[]>();
    bed.odoo.answer('corvalinde.school', 'search_read', () => pending.promise);
    const service = TestBed.inject(SchoolyearService);
    const before = service.getAllSchools();
    bed.logout();
    bed.odoo.answer('corvalinde.school', 'search_read', [{ id: 2, name: 'Nouvelle' }]);
    pending.resolve([{ id: 1, name: 'Ancienne' }]);
    expect((await before).map((school) => school.name)).toEqual(['Ancienne']);
    expect((await service.getAllSchools()).map((school) => school.name)).toEqual(['Nouvelle']);
    expect(bed.odoo.callsTo('corvalinde.school')).toHaveLength(2);
  });
});
