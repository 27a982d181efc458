import { TestBed } from '@angular/core/testing';
import { OdooRecord } from '../odoo/odoo-types';
import {
  answerFamily,
  deferred,
  flush,
  ref,
  schoolRecordsBed,
  term,
} from '../../testing/school-records.fixture';
import { RecordedCall } from '../../testing/recording-odoo';
import { Holiday } from './holiday';
import { HolidayService } from './holiday.service';

const holiday = (id: number, schoolId: number, from: string, to: string): OdooRecord => ({
  id,
  school_id: ref(schoolId),
  date_from: from,
  date_to: to,
  name: `Holiday ${id}`,
});

function setUp() {
  const bed = schoolRecordsBed();
  answerFamily(bed.odoo);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { bed, service: TestBed.inject(HolidayService) };
}

describe('Holiday record', () => {
  it('covers its first day from midnight and its last day to its last millisecond', () => {
    const read = new Holiday(holiday(401, 1, '2026-02-10', '2026-02-14'));
    expect(read.from).toEqual(new Date(2026, 1, 10, 0, 0, 0, 0));
    expect(read.to).toEqual(new Date(2026, 1, 14, 23, 59, 59, 999));
  });
});

describe('HolidayService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('joins the holidays in the order of the periods, whatever order the searches answer in', async () => {
    const { bed, service } = setUp();
    bed.odoo.answer('corvalinde.period', 'search_read', [
      { id: 302, school_id: ref(2), start_date: '2025-08-26', end_date: '2026-06-27' },
      { id: 303, school_id: ref(3), start_date: '2025-08-26', end_date: '2026-06-27' },
      { id: 301, school_id: ref(1), start_date: '2025-08-26', end_date: '2026-06-27' },
    ]);
    const schoolTwo = deferred<OdooRecord[]>();
    bed.odoo.answer('corvalinde.holiday', 'search_read', (call: RecordedCall) =>
      term(call, 'school_id')?.[2] === 2
        ? schoolTwo.promise
        : [holiday(401, 1, '2025-10-13', '2025-10-24')],
    );
    const result = service.getAllHolidays();
    await flush();
    schoolTwo.resolve([holiday(402, 2, '2025-12-22', '2026-01-02')]);
    const holidays = await result;
    expect(holidays.map((h) => [h.id, h.students.map((s) => s.id)])).toEqual([
      [402, [2]],
      [401, [1]],
    ]);
    // School 3 is no child's school this year.
    expect(
      bed.odoo.callsTo('corvalinde.holiday').map((call) => term(call, 'school_id')?.[2]),
    ).toEqual([2, 1]);
  });

  it('writes the answer of each search and the joined list to the console', async () => {
    const { bed, service } = setUp();
    const log = vi.mocked(console.log);
    bed.odoo.answer('corvalinde.period', 'search_read', [
      { id: 301, school_id: ref(1), start_date: '2025-08-26', end_date: '2026-06-27' },
    ]);
    const answer = [holiday(401, 1, '2025-10-13', '2025-10-24')];
    bed.odoo.answer('corvalinde.holiday', 'search_read', answer);
    const holidays = await service.getAllHolidays();
    expect(log.mock.calls).toEqual([
      ['[OMV Holiday(S)] OdooHolidays: ' + JSON.stringify(answer)],
      ['[OMV Holiday(S)] Returning: ' + JSON.stringify(holidays)],
    ]);
    expect(JSON.parse(JSON.stringify(holidays))[0]).toMatchObject({
      id: 401,
      schoolId: 1,
      students: [{ id: 1, name: 'Martin Léa' }],
    });
  });

  it('gives all holidays in the order of all schools, and those of one school', async () => {
    const { bed, service } = setUp();
    bed.odoo.answer('corvalinde.school', 'search_read', [
      { id: 2, name: 'École des Prés' },
      { id: 3, name: 'Les Pins' },
      { id: 1, name: 'Collège du Lac' },
    ]);
    expect((await service.getHolidays()).map((h) => h.schoolId)).toEqual([2, 1]);
    expect((await service.getHolidays({ id: 1, name: 'Collège du Lac' })).map((h) => h.id)).toEqual(
      [401],
    );
    await expect(service.getHolidays({ id: 3, name: 'Les Pins' })).rejects.toBe(
      'No holidays found for Les Pins',
    );
    expect(bed.odoo.callsTo('corvalinde.holiday')).toHaveLength(2);
  });

  it('asks for the schools while the holiday searches are still out, not after them', async () => {
    const { bed, service } = setUp();
    const pending = deferred<OdooRecord[]>();
    bed.odoo.answer('corvalinde.holiday', 'search_read', (call: RecordedCall) =>
      term(call, 'school_id')?.[2] === 1 ? pending.promise : [],
    );
    bed.odoo.answer('corvalinde.school', 'search_read', [{ id: 1, name: 'Collège du Lac' }]);
    const all = service.getHolidays();
    await flush();
    expect(bed.odoo.callsTo('corvalinde.holiday').length).toBeGreaterThan(0);
    expect(bed.odoo.callsTo('corvalinde.school')).toHaveLength(1);
    pending.resolve([holiday(401, 1, '2025-10-13', '2025-10-24')]);
    expect((await all).map((h) => h.id)).toEqual([401]);
  });

  it('holds a failure until logout and passes it on with or without a school', async () => {
    const { bed, service } = setUp();
    const failure = { title: 'AccessError', message: 'denied' };
    bed.odoo.answer('corvalinde.holiday', 'search_read', () => {
      throw failure;
    });
    await expect(service.getAllHolidays()).rejects.toBe(failure);
    await expect(service.getHolidays()).rejects.toBe(failure);
    await expect(service.getHolidays({ id: 1, name: 'Collège du Lac' })).rejects.toBe(failure);
    expect(bed.odoo.callsTo('corvalinde.holiday')).toHaveLength(2);

    answerFamily(bed.odoo);
    bed.logout();
    bed.login();
    expect(await service.getAllHolidays()).toHaveLength(2);
    expect(bed.odoo.callsTo('corvalinde.holiday')).toHaveLength(4);
  });

  it('leaves out a holiday without a last day, logging it', async () => {
    const { bed, service } = setUp();
    bed.odoo.answer('corvalinde.holiday', 'search_read', (call: RecordedCall) =>
      term(call, 'school_id')?.[2] === 1
        ? [{ ...holiday(401, 1, '2025-10-13', '2025-10-24'), date_to: false }]
        : [],
    );
    expect(await service.getAllHolidays()).toEqual([]);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith(
      '[OMV Holiday(S)] Skipping holiday 401 without an end date',
    );
  });
});
