import { TestBed } from '@angular/core/testing';
import { OdooRecord } from '../odoo/odoo-types';
import { answerFamily, ref, schoolRecordsBed, term } from '../../testing/school-records.fixture';
import { RecordedCall } from '../../testing/recording-odoo';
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

/** Answers holiday searches as the server would: per school, within the asked text bounds. */
function answerHolidays(bed: ReturnType<typeof setUp>['bed'], all: OdooRecord[]) {
  bed.odoo.answer('corvalinde.holiday', 'search_read', (call: RecordedCall) =>
    all.filter(
      (record) =>
        (record['school_id'] as [number, string])[0] === term(call, 'school_id')?.[2] &&
        (record['date_from'] as string) >= (term(call, 'date_from')?.[2] as string) &&
        (record['date_to'] as string) <= (term(call, 'date_to')?.[2] as string),
    ),
  );
}

// Runs under Europe/Zurich and America/New_York: the bounds are the period's own
// calendar dates on either side of UTC.
describe('HolidayService search bounds', () => {
  afterEach(() => vi.restoreAllMocks());

  it('finds a holiday that ends on the last day of the period (26 August to 27 June)', async () => {
    const { bed, service } = setUp();
    answerHolidays(bed, [
      holiday(401, 1, '2025-08-26', '2025-08-29'),
      holiday(402, 1, '2026-06-22', '2026-06-27'),
      holiday(403, 1, '2026-06-29', '2026-07-03'),
    ]);
    const found = await service.getAllHolidays();
    expect(found.map((h) => h.id)).toEqual([401, 402]);
    expect(term(bed.odoo.callsTo('corvalinde.holiday')[0], 'date_from')).toEqual([
      'date_from',
      '>=',
      '2025-08-26',
    ]);
    expect(term(bed.odoo.callsTo('corvalinde.holiday')[0], 'date_to')).toEqual([
      'date_to',
      '<=',
      '2026-06-27',
    ]);
  });
});
